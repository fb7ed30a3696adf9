/*
 * Failures of the backend and the network as codes with their values. The words that the server
 * or the network give are English and technical: they stay for diagnosis, and the screens say
 * what the codes mean in the user's language.
 */
import { isPlainObject } from './objects';
import type { RefusalReason, RefusedRecord, SyncProblem } from './syncTypes';

/** A write refused because its owner is missing: the account was deleted, on this device or another. */
export const MISSING_OWNER_CODE = '23503';

// The names of the table's checks on size, as the server names them in its refusals.
const SIZE_CHECKS = /lists_items_(all_)?(size|count)/;
const TITLE_CHECK = /lists_title_length/;

/**
 * Why the server refused a record, by the error's code (its SQLSTATE) and the check it names:
 * a check on the items' size or count, one on the title's length, text the database cannot
 * store (a NUL, a character outside its encoding), or data it refused otherwise.
 */
export function refusalReasonOf(code: string | null | undefined, message: string | null | undefined): RefusalReason {
  const text = message ?? '';
  if (code === '23514' && SIZE_CHECKS.test(text)) return 'tooLarge';
  if (code === '23514' && TITLE_CHECK.test(text)) return 'titleTooLong';
  if (code === '22P05' || code === '22021') return 'badText';
  return 'invalid';
}

// What fetch gives when no answer came: Chromium's, Firefox's, Safari's and React Native's words.
const NO_ANSWER = /failed to fetch|networkerror|load failed|network request failed|fetch failed/i;

// The auth service's and gateways' way of saying when to come back.
const AFTER_SECONDS = /after (\d+) seconds?/i;

function memberOf(value: unknown, key: string): unknown {
  return isPlainObject(value) ? value[key] : undefined;
}

function textMember(value: unknown, key: string): string | null {
  const member = memberOf(value, key);
  return typeof member === 'string' && member !== '' ? member : null;
}

/** Whether a failure is that no answer came: the device is offline or the server out of reach. */
export function isNoAnswer(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  const message = textMember(failure, 'message') ?? '';
  const status = memberOf(failure, 'status');
  return NO_ANSWER.test(message) || (status === 0 && textMember(failure, 'code') === null);
}

/**
 * The problem that a failed call stands for: no answer (offline), a missing owner (the account
 * is gone), too many requests (with the seconds to wait when the answer says), else the server's.
 */
export function problemOf(failure: unknown): SyncProblem {
  if (isNoAnswer(failure)) return { code: 'offline' };
  const code = textMember(failure, 'code');
  if (code === MISSING_OWNER_CODE || code === 'user_not_found') return { code: 'accountDeleted' };
  const status = memberOf(failure, 'status');
  if (status === 429 || (code !== null && /rate_limit/.test(code))) {
    const seconds = AFTER_SECONDS.exec(textMember(failure, 'message') ?? '');
    return { code: 'rateLimited', seconds: seconds ? Number(seconds[1]) : null };
  }
  return { code: 'server' };
}

/** The problem of a pass that refused these records: how many, and why the first one. */
export function refusalProblem(refused: readonly RefusedRecord[]): SyncProblem | null {
  if (refused.length === 0) return null;
  return { code: 'refused', count: refused.length, reason: refused[0].reason };
}
