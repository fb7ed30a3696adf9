import { type CredentialStore } from './credentialStoreTypes';

/** A store of small texts, such as the device's protected storage for credentials. */
export type SecretStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/** Protected storage on phones warns or fails above 2048 bytes per value; stay well below. */
export const SECRET_CHUNK_BYTES = 1800;

// A chunked value leaves only this header under its own key: the slot and the number of parts.
const HEADER = /^chunked:([01]):(\d{1,4})$/;
const MAX_PARTS = 9999;
const HEADER_PREFIX = 'chunked:';

type Header = { slot: 0 | 1; count: number };

function readHeader(stored: string | null): Header | null {
  const match = stored === null ? null : HEADER.exec(stored);
  return match ? { slot: match[1] === '1' ? 1 : 0, count: Number(match[2]) } : null;
}

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Cuts a text into parts of at most `maxBytes` UTF-8 bytes, never inside a character. */
export function splitByBytes(value: string, maxBytes: number): string[] {
  const parts: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const char of value) {
    const bytes = utf8Bytes(char.codePointAt(0) ?? 0);
    if (currentBytes + bytes > maxBytes && current !== '') {
      parts.push(current);
      current = '';
      currentBytes = 0;
    }
    current += char;
    currentBytes += bytes;
  }
  if (current !== '' || parts.length === 0) parts.push(current);
  return parts;
}

const partKey = (key: string, slot: 0 | 1, index: number) => `${key}.${slot}.${index}`;

/**
 * Keeps values of any size in a store with a small per-value limit. A long value is written
 * in parts to the slot that the current header does not use, and only then does the header
 * switch over, so an interrupted write leaves the previous value readable.
 */
export function createChunkedStorage(store: SecretStore, maxBytes = SECRET_CHUNK_BYTES): CredentialStore {
  async function deleteParts(key: string, header: Header | null): Promise<void> {
    if (!header) return;
    for (let index = 0; index < header.count; index += 1) {
      await store.delete(partKey(key, header.slot, index));
    }
  }

  return {
    async getItem(key) {
      const stored = await store.get(key);
      const header = readHeader(stored);
      if (!header) return stored;
      let value = '';
      for (let index = 0; index < header.count; index += 1) {
        const part = await store.get(partKey(key, header.slot, index));
        // A missing part means the value cannot be trusted; no session is better than a broken one.
        if (part === null) return null;
        value += part;
      }
      return value;
    },

    async setItem(key, value) {
      const previous = readHeader(await store.get(key));
      const parts = splitByBytes(value, maxBytes);
      if (parts.length > MAX_PARTS) throw new Error('The value is too large for protected storage');
      if (parts.length === 1 && !value.startsWith(HEADER_PREFIX)) {
        await store.set(key, value);
      } else {
        const slot: 0 | 1 = previous?.slot === 0 ? 1 : 0;
        for (const [index, part] of parts.entries()) {
          await store.set(partKey(key, slot, index), part);
        }
        await store.set(key, `${HEADER_PREFIX}${slot}:${parts.length}`);
      }
      await deleteParts(key, previous);
    },

    async removeItem(key) {
      const previous = readHeader(await store.get(key));
      await store.delete(key);
      await deleteParts(key, previous);
    },
  };
}
