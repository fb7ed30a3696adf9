import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AuthLimits } from './authLimits';

/** The Supabase project's settings, which the local backend follows where it can. */
export const PROJECT_CONFIG_PATH = join(__dirname, '..', 'supabase', 'config.toml');

export type TomlValue = string | number | boolean;

/**
 * Reads the plain `key = value` settings of a TOML file by their dotted
 * table path ("auth.rate_limit.email_sent"). Arrays and inline tables are
 * left out; the settings read here are numbers, texts and flags.
 */
export function readTomlSettings(text: string): Map<string, TomlValue> {
  const settings = new Map<string, TomlValue>();
  let table = '';
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const header = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (header) {
      table = header[1] ?? '';
      continue;
    }
    const entry = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (!entry) continue;
    const value = tomlValue((entry[2] ?? '').trim());
    if (value !== undefined) settings.set(table ? `${table}.${entry[1]}` : (entry[1] ?? ''), value);
  }
  return settings;
}

function tomlValue(text: string): TomlValue | undefined {
  const quoted = /^"((?:[^"\\]|\\.)*)"\s*(?:#.*)?$/.exec(text);
  if (quoted) return JSON.parse(`"${quoted[1] ?? ''}"`) as string;
  const bare = text.replace(/\s+#.*$/, '');
  if (bare === 'true' || bare === 'false') return bare === 'true';
  if (/^[+-]?\d[\d_]*(\.\d+)?([eE][+-]?\d+)?$/.test(bare)) return Number(bare.replaceAll('_', ''));
  return undefined;
}

/** Seconds of a duration such as "60s", "2m" or "1m30s". */
export function durationSeconds(text: string): number {
  const match = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(text.trim());
  if (!match || text.trim() === '') throw new Error(`not a duration: "${text}"`);
  return Number(match[1] ?? 0) * 3600 + Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
}

export type AuthSettings = { limits: AuthLimits; refreshTokenReuseIntervalSeconds: number };

function numberSetting(settings: Map<string, TomlValue>, name: string, source: string): number {
  const value = settings.get(name);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new Error(`${source}: ${name} must be a number of at least 0`);
  return value;
}

/** The sign-in settings of the project's config.toml. */
export function projectAuthSettings(path: string = PROJECT_CONFIG_PATH): AuthSettings {
  return authSettingsOf(readFileSync(path, 'utf8'), path);
}

export function authSettingsOf(text: string, source: string): AuthSettings {
  const settings = readTomlSettings(text);
  const frequency = settings.get('auth.email.max_frequency');
  if (typeof frequency !== 'string') throw new Error(`${source}: auth.email.max_frequency must be a duration such as "60s"`);
  return {
    limits: {
      codesPerHour: numberSetting(settings, 'auth.rate_limit.email_sent', source),
      codeIntervalSeconds: durationSeconds(frequency),
      verificationsPerFiveMinutes: numberSetting(settings, 'auth.rate_limit.token_verifications', source),
    },
    refreshTokenReuseIntervalSeconds: numberSetting(settings, 'auth.refresh_token_reuse_interval', source),
  };
}
