import * as fc from 'fast-check';

import { withValue } from './patchedMap';

describe('withValue', () => {
  test('gives the map with one value replaced in its place, and leaves every earlier map as it was', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), fc.array(fc.tuple(fc.nat(80), fc.string()), { maxLength: 200 }), (size, steps) => {
        const start = new Map(Array.from({ length: size }, (_, i) => [i, `v${i}`] as const));
        const maps: ReadonlyMap<number, string>[] = [start];
        const models: Map<number, string>[] = [new Map(start)];
        for (const [key, value] of steps) {
          maps.push(withValue(maps[maps.length - 1], key, value));
          const model = new Map(models[models.length - 1]);
          model.set(key, value);
          models.push(model);
        }
        maps.forEach((map, index) => {
          const model = models[index];
          expect([...map]).toEqual([...model]);
          expect([...map.keys()]).toEqual([...model.keys()]);
          expect([...map.values()]).toEqual([...model.values()]);
          expect(map.size).toBe(model.size);
          for (let key = -1; key <= 81; key++) {
            expect(map.has(key)).toBe(model.has(key));
            expect(map.get(key)).toBe(model.get(key));
          }
          const seen: [number, string][] = [];
          map.forEach((value, key, whole) => {
            expect(whole).toBe(map);
            seen.push([key, value]);
          });
          expect(seen).toEqual([...model]);
          expect(new Map(map)).toEqual(model);
        });
      }),
    );
  });
});
