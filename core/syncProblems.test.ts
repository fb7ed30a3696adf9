import { isNoAnswer, problemOf, refusalProblem, refusalReasonOf } from './syncProblems';
import type { RefusedRecord } from './syncTypes';

describe('why the server refused a record', () => {
  test.each([
    ['23514', 'new row for relation "lists" violates check constraint "lists_items_size"', 'tooLarge'],
    ['23514', 'new row for relation "lists" violates check constraint "lists_items_count"', 'tooLarge'],
    ['23514', 'new row for relation "lists" violates check constraint "lists_items_all_size"', 'tooLarge'],
    ['23514', 'new row for relation "lists" violates check constraint "lists_title_length"', 'titleTooLong'],
    ['22P05', 'unsupported Unicode escape sequence', 'badText'],
    ['22021', 'invalid byte sequence for encoding "UTF8": 0x00', 'badText'],
    ['23514', 'new row for relation "lists" violates check constraint "lists_items_is_array"', 'invalid'],
    ['23502', 'null value in column "created_at" violates not-null constraint', 'invalid'],
    ['22P02', 'invalid input syntax for type uuid', 'invalid'],
    [null, null, 'invalid'],
  ] as const)('%s %s: %s', (code, message, reason) => {
    expect(refusalReasonOf(code, message)).toBe(reason);
  });
});

describe('what a failed call stands for', () => {
  test.each([
    ['fetch that got no answer', new TypeError('Failed to fetch'), { code: 'offline' }],
    ['the client telling of it', { message: 'TypeError: Failed to fetch', code: '' }, { code: 'offline' }],
    ['Firefox', { message: 'NetworkError when attempting to fetch resource.' }, { code: 'offline' }],
    ['Safari', { message: 'Load failed' }, { code: 'offline' }],
    ['a device', { message: 'Network request failed' }, { code: 'offline' }],
    ['an answer of no status', { message: 'nothing came', status: 0 }, { code: 'offline' }],
    ['a missing owner', { message: 'violates foreign key constraint "lists_user_id_fkey"', code: '23503' }, { code: 'accountDeleted' }],
    ['the auth service without the user', { message: 'User not found', code: 'user_not_found', status: 404 }, { code: 'accountDeleted' }],
    [
      'too many requests, with the wait',
      { message: 'For security purposes, you can only request this after 42 seconds.', status: 429 },
      { code: 'rateLimited', seconds: 42 },
    ],
    [
      'too many requests, by code',
      { message: 'Rate limit reached', code: 'over_request_rate_limit' },
      { code: 'rateLimited', seconds: null },
    ],
    ['a statement that timed out', { message: 'canceling statement due to statement timeout', code: '57014' }, { code: 'server' }],
    ['an answer the client could not read', new Error('The server answered a select with something other than rows'), { code: 'server' }],
    ['a thrown text', 'boom', { code: 'server' }],
  ])('%s', (_case, failure, problem) => {
    expect(problemOf(failure)).toEqual(problem);
  });

  test('an error with a code of its own is an answer, whatever its status', () => {
    expect(isNoAnswer({ message: 'JWT expired', code: 'PGRST301', status: 0 })).toBe(false);
  });
});

describe('the problem of refused records', () => {
  const refused = (id: string, reason: RefusedRecord['reason']): RefusedRecord => ({ id, message: 'raw', updated_at: 't', reason });

  test('none refused is no problem', () => {
    expect(refusalProblem([])).toBeNull();
  });

  test('counts them and gives the first one’s reason, never the message', () => {
    const problem = refusalProblem([refused('a', 'titleTooLong'), refused('b', 'tooLarge')]);
    expect(problem).toEqual({ code: 'refused', count: 2, reason: 'titleTooLong' });
    expect(JSON.stringify(problem)).not.toContain('raw');
  });
});
