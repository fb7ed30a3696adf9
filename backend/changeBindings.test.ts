import { type RowChange } from './changes';
import { bindingMatches, makeBindings, parseBindingRequests, parseChangeFilter } from './changeBindings';

describe('parseChangeFilter', () => {
  test.each([
    ['user_id=eq.abc', [{ column: 'user_id', value: 'abc' }]],
    ['user_id=eq."a,b"', [{ column: 'user_id', value: 'a,b' }]],
    [
      'title=eq.x,pinned=eq.true',
      [
        { column: 'title', value: 'x' },
        { column: 'pinned', value: 'true' },
      ],
    ],
  ])('reads %s', (filter, conditions) => {
    expect(parseChangeFilter(filter)).toEqual({ ok: true, value: conditions });
  });

  test.each(['user_id=neq.abc', 'user_id=in.(a,b)', 'User-Id=eq.a', 'nonsense', `user_id=eq.${'x'.repeat(600)}`])(
    'refuses %s',
    (filter) => {
      expect(parseChangeFilter(filter).ok).toBe(false);
    },
  );
});

describe('parseBindingRequests', () => {
  test.each([
    ['not a list', { event: '*' }],
    ['an entry without a schema', [{ event: '*' }]],
    ['a table that is not a text', [{ event: '*', schema: 'public', table: 3 }]],
    ['too many entries', Array.from({ length: 17 }, () => ({ event: '*', schema: 'public' }))],
  ])('refuses %s', (_case, value) => {
    expect(parseBindingRequests(value).ok).toBe(false);
  });

  test('an absent list means no subscriptions', () => {
    expect(parseBindingRequests(undefined)).toEqual({ ok: true, value: [] });
  });
});

describe('bindingMatches', () => {
  const owner = '6f1c1b1e-0000-4000-8000-000000000001';
  const change = (type: RowChange['type']): RowChange => ({
    schema: 'public',
    table: 'lists',
    type,
    record: type === 'DELETE' ? null : { id: 'r1', title: 'a' },
    // A delete may carry only the primary key; the feed's owner still counts as its user_id.
    old_record: type === 'INSERT' ? null : { id: 'r1' },
    userId: owner,
    commitTimestamp: '2026-01-01T00:00:00.000Z',
  });
  const binding = (event: string, table: string | undefined, filter?: string) => {
    const made = makeBindings([{ event, schema: 'public', table, filter }], () => 1);
    if (!made.ok) throw new Error(made.reason);
    return made.value[0];
  };

  test.each([
    ['*', 'lists', `user_id=eq.${owner}`, 'DELETE', true],
    ['insert', 'lists', undefined, 'INSERT', true],
    ['UPDATE', 'lists', undefined, 'INSERT', false],
    ['*', 'other', undefined, 'UPDATE', false],
    ['*', undefined, undefined, 'UPDATE', true],
    ['*', 'lists', 'user_id=eq.someone-else', 'INSERT', false],
    ['*', 'lists', 'title=eq.a', 'INSERT', true],
    ['*', 'lists', 'title=eq.b', 'INSERT', false],
  ] as const)('event %s on table %s with filter %s, change %s: %s', (event, table, filter, type, expected) => {
    expect(bindingMatches(binding(event, table, filter), change(type))).toBe(expected);
  });

  test('an unknown event is refused', () => {
    expect(makeBindings([{ event: 'TRUNCATE', schema: 'public' }], () => 1).ok).toBe(false);
  });
});
