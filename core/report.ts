/*
 * The one way out for failures that the app absorbs without telling the user: each is reported
 * with a short text saying where it happened, kept in a bounded ring of the most recent ones for
 * "Copy diagnostics", and handed to whatever transports are attached (the console in development).
 * Nothing here throws, so a report can sit in any `.catch`.
 */

/**
 * One absorbed failure: when (the last time, for a repeated one), where (a short fixed text of
 * the code), what it said, and how many times in a row it came.
 */
export type FailureEntry = { time: number; context: string; message: string; count: number };

export type ReportTransport = (entry: FailureEntry) => void;

export type Reporter = {
  /** Records a failure under `context`; never throws. */
  report(context: string, failure: unknown): void;
  /** The kept entries, oldest first. */
  entries(): readonly FailureEntry[];
  /** Attaches a transport that hears every later report; the returned call detaches it. */
  addTransport(transport: ReportTransport): () => void;
};

/** How many entries the ring keeps; older ones give way. */
export const REPORT_CAPACITY = 100;
/** The longest message kept; a longer one is cut, since diagnostics are read by people. */
export const MAX_MESSAGE_LENGTH = 300;

const REDACTED = '[redacted]';
const hidden = () => REDACTED;
/** What may hold a credential, a code or an address, each with what stands in its place. */
const SECRETS: readonly { pattern: RegExp; replace: (match: string, ...groups: string[]) => string }[] = [
  // Bearer and basic credentials in a header's text.
  { pattern: /\b(bearer|basic)\s+[^\s,;]+/gi, replace: (_match, scheme) => `${scheme} ${REDACTED}` },
  // A named secret in a query, a form or a JSON text (token=..., "apikey": "..."): the name stays,
  // so the entry still says what was there.
  {
    pattern: /\b([a-z_]*(?:token|key|secret|password|code|otp)[a-z_]*)("?\s*[:=]\s*"?)[^\s&",;}]+/gi,
    replace: (_match, name, separator) => `${name}${separator}${REDACTED}`,
  },
  // A JSON web token.
  { pattern: /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, replace: hidden },
  // E-mail addresses.
  { pattern: /[^\s@<>()"',;]+@[^\s@<>()"',;]+\.[a-z]{2,}/gi, replace: hidden },
  // Long opaque runs, as keys and refresh tokens are.
  { pattern: /\b[A-Za-z0-9_-]{32,}\b/g, replace: hidden },
  // A run of six to eight digits on its own, as a sign-in code is.
  { pattern: /(?<![\d.:-])\d{6,8}(?![\d.:-])/g, replace: hidden },
];

/** The text of a failure with anything that may be a credential, a code or an address taken out. */
export function redact(text: string): string {
  return SECRETS.reduce((safe, { pattern, replace }) => safe.replace(pattern, replace), text);
}

/** What a failure says, whatever was thrown: its name when it is not a plain error, and its message. */
export function failureMessage(failure: unknown): string {
  let text: string;
  if (failure instanceof Error) {
    const name = failure.name && failure.name !== 'Error' ? `${failure.name}: ` : '';
    text = `${name}${failure.message || '(no message)'}`;
  } else if (typeof failure === 'string') {
    text = failure || '(no message)';
  } else {
    try {
      text = JSON.stringify(failure) ?? String(failure);
    } catch {
      text = Object.prototype.toString.call(failure);
    }
  }
  const safe = redact(text);
  return safe.length > MAX_MESSAGE_LENGTH ? `${safe.slice(0, MAX_MESSAGE_LENGTH - 1)}…` : safe;
}

export type ReporterOptions = { capacity?: number; now?: () => number };

export function createReporter({ capacity = REPORT_CAPACITY, now = Date.now }: ReporterOptions = {}): Reporter {
  // A ring: `next` is where the next entry goes, and once full it also marks the oldest.
  const ring: FailureEntry[] = [];
  let next = 0;
  const transports = new Set<ReportTransport>();
  return {
    report(context, failure) {
      let entry: FailureEntry;
      try {
        entry = { time: now(), context, message: failureMessage(failure), count: 1 };
      } catch {
        entry = { time: Number.NaN, context, message: '(unreadable failure)', count: 1 };
      }
      // The same failure again and again (a control pressed on a platform that lacks it) takes
      // one entry, so that it cannot push every other one out of the ring.
      const newest = (next + capacity - 1) % capacity;
      const last = ring.length === 0 ? undefined : ring[newest];
      if (last !== undefined && last.context === entry.context && last.message === entry.message) {
        entry = { ...entry, count: last.count + 1 };
        ring[newest] = entry;
      } else {
        if (ring.length < capacity) ring.push(entry);
        else ring[next] = entry;
        next = (next + 1) % capacity;
      }
      for (const transport of [...transports]) {
        try {
          transport(entry);
        } catch {
          // A transport that fails must not turn a report into a new failure.
        }
      }
    },
    entries() {
      return ring.length < capacity ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)];
    },
    addTransport(transport) {
      transports.add(transport);
      return () => {
        transports.delete(transport);
      };
    },
  };
}

/** The app's reporter. */
export const reporter: Reporter = createReporter();

/** Records a failure under `context` with the app's reporter. */
export function report(context: string, failure: unknown): void {
  reporter.report(context, failure);
}

/** A `.catch` handler that reports the failure under `context` and lets the chain go on with nothing. */
export function reported(context: string): (failure: unknown) => undefined {
  return (failure) => {
    report(context, failure);
    return undefined;
  };
}

/**
 * Waits for `work` to end either way, for a chain that only keeps order: its failure is not
 * absorbed here but received, and handled, by whoever holds `work` itself.
 */
export function whenSettled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/** A transport writing each entry to a console, for development. */
export function consoleTransport(out: Pick<Console, 'warn'>): ReportTransport {
  return (entry) => out.warn(`[${entry.context}] ${entry.message}`);
}

/** What "Copy diagnostics" puts on the clipboard: a few facts about the app, then the entries, oldest first. */
export function diagnosticsText(facts: Readonly<Record<string, string>>, entries: readonly FailureEntry[]): string {
  const lines = Object.entries(facts).map(([name, value]) => `${name}: ${value}`);
  lines.push('');
  if (entries.length === 0) lines.push('No failures recorded.');
  for (const entry of entries) {
    const time = Number.isFinite(entry.time) ? new Date(entry.time).toISOString() : '?';
    lines.push(`${time} ${entry.context}: ${entry.message}${entry.count > 1 ? ` (${entry.count} times)` : ''}`);
  }
  return `${lines.join('\n')}\n`;
}
