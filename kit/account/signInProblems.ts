import { type KitTranslator } from '../ui/kitTranslator';

/**
 * The auth service answers a wrong code, an expired one, one that a newer code replaced and one
 * for an address out of tries all alike ("Token has expired or is invalid"). What the screen
 * tells the user apart comes from what this device knows: when it asked for the address's code
 * and how often a code for it was refused since. The numbers are the project's sign-in settings.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes an address may try within a code's lifetime; the one after them is refused even when right. */
export const WRONG_TRIES = 5;
/** The shortest time between two codes for one address. */
export const CODE_INTERVAL_SECONDS = 60;

/** What this device knows of one address's codes: when it last asked for one, when one was refused. */
type AddressCodes = { readonly sentAt: number | null; readonly wrongAt: readonly number[] };
export type CodeHistory = Readonly<Record<string, AddressCodes>>;

export type SignInProblem =
  | { kind: 'wrongCode'; triesLeft: number }
  | { kind: 'codeExpired' }
  | { kind: 'tooManyTries'; minutes: number }
  | { kind: 'codeRecent'; seconds: number }
  | { kind: 'tooManyRequests' }
  | { kind: 'offline' }
  | { kind: 'serverFailed' };

/** What a failure of the account session says besides its words. */
type Failure = { status: number | null; code: string | null; message: string; isNetwork: boolean };

const NO_CODES: AddressCodes = { sentAt: null, wrongAt: [] };
const keyOf = (address: string) => address.trim().toLowerCase();
const codesOf = (history: CodeHistory, address: string): AddressCodes => history[keyOf(address)] ?? NO_CODES;

function failureOf(error: unknown): Failure {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const status = typeof record.status === 'number' ? record.status : null;
  const code = typeof record.code === 'string' ? record.code : null;
  const message = error instanceof Error ? error.message : String(error);
  // A request that never got an answer: the auth client reports it with status 0, and a fetch
  // that fails before that (the client's own code not loaded offline) throws a TypeError.
  const isNetwork = status === 0 || (status === null && error instanceof TypeError);
  return { status, code, message, isNetwork };
}

/** The refusals that stand for "not this code": the service's one answer for them all. */
function isCodeRefused({ status, code }: Failure): boolean {
  return code === 'otp_expired' || (code === null && (status === 401 || status === 403));
}

const recentWrong = (codes: AddressCodes, now: number) => codes.wrongAt.filter((at) => now - at < CODE_LIFETIME_MS);
const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/** The history after a code was sent to the address. */
export function codeSent(history: CodeHistory, address: string, now: number): CodeHistory {
  const codes = codesOf(history, address);
  return { ...history, [keyOf(address)]: { sentAt: now, wrongAt: recentWrong(codes, now) } };
}

/** Whether the code last sent to the address from here can still sign in, as far as this device knows. */
export function hasLiveCode(history: CodeHistory, address: string, now: number): boolean {
  const codes = codesOf(history, address);
  return codes.sentAt !== null && now - codes.sentAt < CODE_LIFETIME_MS && recentWrong(codes, now).length < WRONG_TRIES;
}

/** Why a code was refused, and the history that counts the refusal. */
export function codeRefused(
  history: CodeHistory,
  address: string,
  error: unknown,
  now: number,
): { history: CodeHistory; problem: SignInProblem } {
  const failure = failureOf(error);
  if (failure.isNetwork) return { history, problem: { kind: 'offline' } };
  if (failure.status === 429) return { history, problem: { kind: 'tooManyRequests' } };
  if (!isCodeRefused(failure)) return { history, problem: { kind: 'serverFailed' } };
  const codes = codesOf(history, address);
  if (codes.sentAt !== null && now - codes.sentAt >= CODE_LIFETIME_MS) return { history, problem: { kind: 'codeExpired' } };
  const before = recentWrong(codes, now);
  // Out of tries, the service counts no more of them: the wait runs from the first of the last five.
  const wrongAt = before.length >= WRONG_TRIES ? before : [...before, now];
  const next = { ...history, [keyOf(address)]: { sentAt: codes.sentAt, wrongAt } };
  if (wrongAt.length >= WRONG_TRIES) {
    const freeAt = wrongAt[wrongAt.length - WRONG_TRIES] + CODE_LIFETIME_MS;
    return { history: next, problem: { kind: 'tooManyTries', minutes: minutesUntil(freeAt, now) } };
  }
  return { history: next, problem: { kind: 'wrongCode', triesLeft: WRONG_TRIES - wrongAt.length } };
}

// "For security purposes, you can only request this after 42 seconds."
const SECONDS = /(\d+)\s*seconds?/i;

/** Why a code could not be sent. */
export function sendRefused(error: unknown): SignInProblem {
  const failure = failureOf(error);
  if (failure.isNetwork) return { kind: 'offline' };
  if (failure.status !== 429) return { kind: 'serverFailed' };
  const seconds = SECONDS.exec(failure.message);
  if (seconds === null) return { kind: 'tooManyRequests' };
  const wait = Number(seconds[1]);
  // Longer than the interval between codes: the address is out of tries for a while.
  if (wait > CODE_INTERVAL_SECONDS) return { kind: 'tooManyTries', minutes: Math.max(1, Math.ceil(wait / 60)) };
  return { kind: 'codeRecent', seconds: wait };
}

/** The problem in the user's language. */
export function problemText(t: KitTranslator['t'], problem: SignInProblem): string {
  switch (problem.kind) {
    case 'wrongCode':
      return t('account.wrongCode', { count: problem.triesLeft });
    case 'codeExpired':
      return t('account.codeExpired');
    case 'tooManyTries':
      return t('account.tooManyTries', { minutes: problem.minutes });
    case 'codeRecent':
      return t('account.codeRecent', { seconds: problem.seconds });
    case 'tooManyRequests':
      return t('account.tooManyRequests');
    case 'offline':
      return t('account.offline');
    case 'serverFailed':
      return t('account.serverFailed');
  }
}
