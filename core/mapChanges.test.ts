import * as fc from 'fast-check';

import {
  forgetOtherAccounts,
  markPushed,
  mergeImported,
  mergeRemote,
  reassignIds,
  releaseAccount,
  type RecordMap,
  type SyncedRecord,
} from './bookkeeping';
import { changesBetween } from './mapChanges';

type Rec = SyncedRecord & { title: string };

const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
const time = fc.constantFrom('2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z');
const account = fc.option(fc.constantFrom('u1', 'u2'), { nil: undefined });
const record = fc.record({
  id: fc.constantFrom(...ids),
  title: fc.constantFrom('x', 'y'),
  updated_at: time,
  deleted_at: fc.option(time, { nil: null }),
  dirty: fc.boolean(),
  account,
});
const clean = (value: { account: string | undefined } & Omit<Rec, 'account'>): Rec => {
  const { account: owner, ...rest } = value;
  return owner === undefined ? rest : { ...rest, account: owner };
};

type Step = (map: RecordMap<Rec>) => RecordMap<Rec>;
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.array(record).map((remote) => (map: RecordMap<Rec>) => mergeRemote(map, remote.map(clean), 'u1')),
  fc
    .array(record)
    .map((pushed) => (map: RecordMap<Rec>) => markPushed(map, pushed.map(clean), new Set(pushed.map((entry) => entry.id)), 'u1')),
  fc.constant((map: RecordMap<Rec>) => releaseAccount(map, 'u2')),
  fc.boolean().map((exists) => (map: RecordMap<Rec>) => forgetOtherAccounts(map, 'u1', new Set(exists ? ['u2'] : []))),
  fc.tuple(fc.constantFrom(...ids), fc.constantFrom(...ids, 'g')).map(
    ([from, to]) =>
      (map: RecordMap<Rec>) =>
        reassignIds(map, new Map([[from, to]])),
  ),
  fc.array(record).map((imported) => (map: RecordMap<Rec>) => mergeImported(map, imported.map(clean)).map),
);

test('every map a bookkeeping rule makes notes each id under which it differs from the map it was made from', () => {
  fc.assert(
    fc.property(fc.uniqueArray(record, { selector: (entry) => entry.id }), fc.array(step, { maxLength: 12 }), (start, steps) => {
      let map: RecordMap<Rec> = new Map(start.map((entry) => [entry.id, clean(entry)]));
      const first = map;
      const all = new Set<string>();
      for (const apply of steps) {
        const next = apply(map);
        const noted = changesBetween(map, next);
        expect(noted).not.toBeNull();
        const differing = new Set([...map.keys(), ...next.keys()].filter((id) => map.get(id) !== next.get(id)));
        for (const id of differing) expect(noted!.has(id)).toBe(true);
        for (const id of noted!) all.add(id);
        // A map a rule made is a map like any other: its order and content read as a copy's.
        expect([...next]).toEqual([...new Map(next)]);
        map = next;
      }
      // Over a chain of a few steps the notes add up.
      if (steps.length <= 8) {
        const overAll = changesBetween(first, map);
        expect(overAll).not.toBeNull();
        for (const id of new Set([...first.keys(), ...map.keys()])) {
          if (first.get(id) !== map.get(id)) expect(overAll!.has(id)).toBe(true);
        }
      }
    }),
  );
});

test('a map made without a note is not known to have changed only some ids', () => {
  const map: RecordMap<Rec> = new Map([['a', { id: 'a', title: 'x', updated_at: '2026-01-01T00:00:00.000Z' }]]);
  expect(changesBetween(map, new Map(map))).toBeNull();
  expect(changesBetween(map, map)?.size).toBe(0);
});
