/**
 * A streaming check of a JSON body, fed chunk by chunk as the bytes arrive,
 * so that a body which is malformed, nested too deeply or holds a row over
 * its limits is refused before the rest of it has been read, let alone
 * parsed. It keeps no more than a few short texts and one frame per open
 * array or object, so its memory does not grow with the body.
 */

export class InvalidJson extends Error {
  constructor(reason = 'unexpected input') {
    super(`The request body is not valid JSON: ${reason}`);
  }
}

export class JsonTooDeep extends Error {
  constructor(readonly limit: number) {
    super(`The request body is nested deeper than ${limit} levels`);
  }
}

export type ValueKind = 'object' | 'array' | 'string' | 'number' | 'literal';

/** What the value of one member of a row came to. */
export type FieldValue = {
  kind: ValueKind;
  /** Bytes of the value written compactly: no whitespace between tokens, escapes counted as the text they stand for. */
  bytes: number;
  /** Direct entries of an array value. */
  entries: number;
  /** Characters of a string value. */
  chars: number;
  /** The string value itself, when it was asked for and is no longer than `keepText` bytes. */
  text: string | null;
  /** The literal `null`. */
  isNull: boolean;
};

/** How to hold the value of one member of a row; each limit refuses as soon as it is passed. */
export type FieldRule = { maxBytes?: number; maxEntries?: number; maxChars?: number; keepText?: number };

export type Measure = 'bytes' | 'entries' | 'chars';

/** Rows are the top-level object, or each element of a top-level array. Each callback may throw to refuse the body. */
export type RowWatcher = {
  /** A member of a row starts; gives how to hold its value, or null to only pass it. */
  fieldRule(row: number, key: string): FieldRule | null;
  /** A value passed one of the limits of its rule. */
  exceeded(row: number, key: string, measure: Measure, limit: number): never;
  /** A member's value is complete. */
  field(row: number, key: string, value: FieldValue): void;
  /** A top-level value, or an element of the top-level array, that is not an object. */
  notARow(): never;
};

export type ScanOptions = { maxDepth: number; rows?: RowWatcher };

// Longest key kept for the watcher; a longer one is not a column name of any table.
const MAX_KEY_BYTES = 1024;

const enum Mode {
  Value,
  AfterValue,
  Key,
  Colon,
  String,
  Number,
  Literal,
  Done,
}

const enum NumberState {
  Sign,
  Zero,
  Integer,
  Point,
  Fraction,
  Exponent,
  ExponentSign,
  ExponentDigits,
}

type Frame = { isObject: boolean; isEmpty: boolean };

type Field = {
  row: number;
  key: string;
  rule: FieldRule;
  /** Depth of the row object that holds the member. */
  depth: number;
  kind: ValueKind | null;
  startBytes: number;
  entries: number;
  chars: number;
  text: number[] | null;
  isNull: boolean;
};

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const LITERALS: Record<number, number[]> = {
  0x74: [0x74, 0x72, 0x75, 0x65],
  0x66: [0x66, 0x61, 0x6c, 0x73, 0x65],
  0x6e: [0x6e, 0x75, 0x6c, 0x6c],
};

function isWhitespace(byte: number): boolean {
  return byte === SPACE || byte === LF || byte === CR || byte === TAB;
}

function isDigit(byte: number): boolean {
  return byte >= 0x30 && byte <= 0x39;
}

function valueKind(byte: number): ValueKind | null {
  if (byte === 0x7b) return 'object';
  if (byte === 0x5b) return 'array';
  if (byte === QUOTE) return 'string';
  if (byte === 0x2d || isDigit(byte)) return 'number';
  return LITERALS[byte] ? 'literal' : null;
}

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  return -1;
}

/** Bytes that a \u escape stands for once written out again as JSON text. */
function escapedLength(code: number): number {
  if (code < 0x20) return code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6;
  if (code === QUOTE || code === BACKSLASH) return 2;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  // A surrogate pair makes one four-byte character; its first half counts for it.
  if (code >= 0xd800 && code <= 0xdbff) return 4;
  if (code >= 0xdc00 && code <= 0xdfff) return 0;
  return 3;
}

const ESCAPES = new Set([QUOTE, BACKSLASH, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

export class JsonScanner {
  private mode = Mode.Value;
  private readonly stack: Frame[] = [];
  /** Bytes that count towards a value's compact size, over the whole body. */
  private counted = 0;
  private started = false;
  private top: ValueKind | null = null;

  private stringIsKey = false;
  private escape = 0; // 0 none, 1 after a backslash, 2..5 reading \u hex digits
  private unicode = 0;
  private keyBytes: number[] = [];
  /** The key or kept value ran past its length; it is then not kept. */
  private keptTooMuch = false;
  private numberState = NumberState.Sign;
  private literal: number[] = [];
  private literalIndex = 0;

  private row = -1;
  private pendingKey: string | null = null;
  private field: Field | null = null;

  constructor(private readonly options: ScanOptions) {}

  /** Checks the next bytes of the body; throws at the first byte that makes it unacceptable. */
  push(chunk: Uint8Array): void {
    for (let index = 0; index < chunk.length; index += 1) {
      const byte = chunk[index] as number;
      switch (this.mode) {
        case Mode.String:
          index = this.stringBytes(chunk, index);
          break;
        case Mode.Number:
          if (!this.numberByte(byte)) index -= 1;
          break;
        case Mode.Literal:
          this.literalByte(byte);
          break;
        default:
          this.structuralByte(byte);
      }
    }
    this.checkRunningLimits();
  }

  /** The kind of the body's value, once it has begun; null for a body of only whitespace so far. */
  get topLevel(): ValueKind | null {
    return this.top;
  }

  /** Rows seen so far. */
  get rowCount(): number {
    return this.row + 1;
  }

  /** Ends the body: gives false for a body of only whitespace, true for one complete value. */
  end(): boolean {
    if (this.mode === Mode.Number) this.endNumber();
    if (!this.started) return false;
    if (this.mode !== Mode.Done) throw new InvalidJson('the body ends in the middle of a value');
    return true;
  }

  private get depth(): number {
    return this.stack.length;
  }

  private get rowDepth(): number {
    return this.stack[0]?.isObject ? 1 : 2;
  }

  private structuralByte(byte: number): void {
    if (isWhitespace(byte)) return;
    this.counted += 1;
    switch (this.mode) {
      case Mode.Value:
        this.startValue(byte);
        return;
      case Mode.AfterValue:
        this.afterValue(byte);
        return;
      case Mode.Key:
        if (byte === QUOTE) {
          this.startString(true);
        } else if (byte === 0x7d && this.stack[this.depth - 1]?.isEmpty) {
          this.close(true);
        } else {
          throw new InvalidJson('a key is expected');
        }
        return;
      case Mode.Colon:
        if (byte !== 0x3a) throw new InvalidJson('":" is expected after a key');
        this.mode = Mode.Value;
        this.startField();
        return;
      case Mode.Done:
        throw new InvalidJson('there is more after the value');
      default:
        throw new InvalidJson();
    }
  }

  private startValue(byte: number): void {
    const frame = this.stack[this.depth - 1];
    if (byte === 0x5d && frame && !frame.isObject && frame.isEmpty) {
      this.close(false);
      return;
    }
    const kind = valueKind(byte);
    if (kind === null) throw new InvalidJson('a value is expected');
    this.started = true;
    this.top ??= kind;
    if (frame) frame.isEmpty = false;
    this.noteValueStart(byte, kind);
    if (kind === 'object' || kind === 'array') {
      if (this.depth >= this.options.maxDepth) throw new JsonTooDeep(this.options.maxDepth);
      this.stack.push({ isObject: kind === 'object', isEmpty: true });
      this.mode = kind === 'object' ? Mode.Key : Mode.Value;
    } else if (kind === 'string') {
      this.startString(false);
    } else if (kind === 'number') {
      this.mode = Mode.Number;
      this.numberState = byte === 0x2d ? NumberState.Sign : byte === 0x30 ? NumberState.Zero : NumberState.Integer;
    } else {
      this.mode = Mode.Literal;
      this.literal = LITERALS[byte] ?? [];
      this.literalIndex = 1;
    }
  }

  /** Rows and members of rows are told apart by their depth. */
  private noteValueStart(byte: number, kind: ValueKind): void {
    const rows = this.options.rows;
    if (!rows) return;
    const depth = this.depth;
    if (depth === 0) {
      if (kind !== 'object' && kind !== 'array') rows.notARow();
      if (kind === 'object') this.row = 0;
    } else if (depth === 1 && !this.stack[0]?.isObject) {
      if (kind !== 'object') rows.notARow();
      this.row += 1;
    }
    const field = this.field;
    if (field && depth === field.depth) {
      field.kind = kind;
      field.isNull = byte === 0x6e;
      field.startBytes = this.counted - 1;
    } else if (field && depth === field.depth + 1 && field.kind === 'array') {
      field.entries += 1;
      const limit = field.rule.maxEntries;
      if (limit !== undefined && field.entries > limit) rows.exceeded(field.row, field.key, 'entries', limit);
    }
  }

  private afterValue(byte: number): void {
    const frame = this.stack[this.depth - 1];
    if (!frame) throw new InvalidJson('there is more after the value');
    if (byte === 0x2c) {
      this.mode = frame.isObject ? Mode.Key : Mode.Value;
    } else if (byte === (frame.isObject ? 0x7d : 0x5d)) {
      this.close(frame.isObject);
    } else {
      throw new InvalidJson(frame.isObject ? '"," or "}" is expected' : '"," or "]" is expected');
    }
  }

  private close(isObject: boolean): void {
    const frame = this.stack.pop();
    if (!frame || frame.isObject !== isObject) throw new InvalidJson();
    this.valueDone();
  }

  /** A value just ended: its container now expects a separator, or the body is complete. */
  private valueDone(): void {
    this.mode = this.depth === 0 ? Mode.Done : Mode.AfterValue;
    const field = this.field;
    if (field && this.depth === field.depth) {
      this.field = null;
      this.finishField(field);
    }
  }

  private startField(): void {
    const rows = this.options.rows;
    const key = this.pendingKey;
    this.pendingKey = null;
    if (!rows || key === null || this.depth !== this.rowDepth) return;
    const rule = rows.fieldRule(this.row, key);
    if (!rule) return;
    this.field = {
      row: this.row,
      key,
      rule,
      depth: this.depth,
      kind: null,
      startBytes: this.counted,
      entries: 0,
      chars: 0,
      text: rule.keepText !== undefined ? [] : null,
      isNull: false,
    };
  }

  private finishField(field: Field): void {
    const rows = this.options.rows;
    if (!rows) return;
    const bytes = this.counted - field.startBytes;
    if (field.rule.maxBytes !== undefined && bytes > field.rule.maxBytes) rows.exceeded(field.row, field.key, 'bytes', field.rule.maxBytes);
    if (field.rule.maxChars !== undefined && field.chars > field.rule.maxChars)
      rows.exceeded(field.row, field.key, 'chars', field.rule.maxChars);
    const text = field.kind === 'string' && field.text !== null && !this.keptTooMuch ? decodeStringBytes(field.text) : null;
    rows.field(field.row, field.key, {
      kind: field.kind ?? 'literal',
      bytes,
      entries: field.entries,
      chars: field.chars,
      text,
      isNull: field.isNull,
    });
  }

  private checkRunningLimits(): void {
    const field = this.field;
    const rows = this.options.rows;
    if (!field || !rows) return;
    const { maxBytes, maxChars } = field.rule;
    if (maxBytes !== undefined && this.counted - field.startBytes > maxBytes) rows.exceeded(field.row, field.key, 'bytes', maxBytes);
    if (maxChars !== undefined && field.chars > maxChars) rows.exceeded(field.row, field.key, 'chars', maxChars);
  }

  private startString(isKey: boolean): void {
    this.mode = Mode.String;
    this.stringIsKey = isKey;
    this.escape = 0;
    this.keptTooMuch = false;
    if (isKey) this.keyBytes = [];
  }

  /** The field whose own string value is being read, if any. */
  private stringField(): Field | null {
    const field = this.field;
    return field && !this.stringIsKey && field.kind === 'string' && this.depth === field.depth ? field : null;
  }

  /** Reads string bytes from `start`; gives the index of the last byte it used. */
  private stringBytes(chunk: Uint8Array, start: number): number {
    const field = this.stringField();
    const keep = this.stringIsKey ? this.keyBytes : (field?.text ?? null);
    const keepLimit = this.stringIsKey ? MAX_KEY_BYTES : (field?.rule.keepText ?? 0);
    for (let index = start; index < chunk.length; index += 1) {
      const byte = chunk[index] as number;
      if (this.escape === 0) {
        if (byte === QUOTE) {
          this.counted += 1;
          this.endString();
          return index;
        }
        if (byte < 0x20) throw new InvalidJson('a control character inside a string');
        this.counted += 1;
        if (byte === BACKSLASH) {
          this.escape = 1;
        } else if (field && (byte & 0xc0) !== 0x80) {
          field.chars += 1;
        }
      } else if (this.escape === 1) {
        this.counted += 1;
        if (byte === 0x75) {
          this.escape = 2;
          this.unicode = 0;
        } else if (ESCAPES.has(byte)) {
          this.escape = 0;
          // "\/" is written back as a plain "/".
          if (byte === 0x2f) this.counted -= 1;
          if (field) field.chars += 1;
        } else {
          throw new InvalidJson('an unknown escape inside a string');
        }
      } else {
        const digit = hexValue(byte);
        if (digit < 0) throw new InvalidJson('a \\u escape needs four hex digits');
        this.counted += 1;
        this.unicode = this.unicode * 16 + digit;
        this.escape += 1;
        if (this.escape === 6) {
          this.escape = 0;
          this.counted -= 6 - escapedLength(this.unicode);
          if (field && !(this.unicode >= 0xdc00 && this.unicode <= 0xdfff)) field.chars += 1;
        }
      }
      if (keep !== null && !this.keptTooMuch) {
        if (keep.length < keepLimit) keep.push(byte);
        else this.keptTooMuch = true;
      }
    }
    return chunk.length;
  }

  private endString(): void {
    if (this.stringIsKey) {
      this.pendingKey = this.keptTooMuch ? '' : decodeStringBytes(this.keyBytes);
      this.mode = Mode.Colon;
      return;
    }
    this.valueDone();
  }

  /** Reads one byte of a number; gives false when the byte ends the number and belongs to what follows. */
  private numberByte(byte: number): boolean {
    const digit = isDigit(byte);
    switch (this.numberState) {
      case NumberState.Sign:
        if (!digit) throw new InvalidJson('a digit is expected after "-"');
        this.numberState = byte === 0x30 ? NumberState.Zero : NumberState.Integer;
        break;
      case NumberState.Zero:
      case NumberState.Integer:
        if (digit && this.numberState === NumberState.Integer) break;
        if (digit) throw new InvalidJson('a number may not start with 0');
        if (byte === 0x2e) this.numberState = NumberState.Point;
        else if (byte === 0x65 || byte === 0x45) this.numberState = NumberState.Exponent;
        else return this.endNumber();
        break;
      case NumberState.Point:
        if (!digit) throw new InvalidJson('a digit is expected after "."');
        this.numberState = NumberState.Fraction;
        break;
      case NumberState.Fraction:
        if (digit) break;
        if (byte === 0x65 || byte === 0x45) this.numberState = NumberState.Exponent;
        else return this.endNumber();
        break;
      case NumberState.Exponent:
        if (byte === 0x2b || byte === 0x2d) this.numberState = NumberState.ExponentSign;
        else if (digit) this.numberState = NumberState.ExponentDigits;
        else throw new InvalidJson('a digit is expected in an exponent');
        break;
      case NumberState.ExponentSign:
        if (!digit) throw new InvalidJson('a digit is expected in an exponent');
        this.numberState = NumberState.ExponentDigits;
        break;
      case NumberState.ExponentDigits:
        if (!digit) return this.endNumber();
        break;
    }
    this.counted += 1;
    return true;
  }

  private endNumber(): false {
    const state = this.numberState;
    if (state === NumberState.Sign || state === NumberState.Point || state === NumberState.Exponent || state === NumberState.ExponentSign) {
      throw new InvalidJson('a number ends too early');
    }
    this.valueDone();
    return false;
  }

  private literalByte(byte: number): void {
    if (byte !== this.literal[this.literalIndex]) throw new InvalidJson('an unknown word');
    this.counted += 1;
    this.literalIndex += 1;
    if (this.literalIndex === this.literal.length) this.valueDone();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The value of a string from its bytes between the quotes. */
function decodeStringBytes(bytes: number[]): string {
  const raw = utf8.decode(Uint8Array.from(bytes));
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

/** Checks a whole text at once, as the streaming check would. */
export function scanJsonText(text: string, options: ScanOptions): boolean {
  const scanner = new JsonScanner(options);
  scanner.push(Buffer.from(text, 'utf8'));
  return scanner.end();
}
