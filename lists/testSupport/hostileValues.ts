import * as fc from 'fast-check';

function throwingGetter(member: string): object {
  return Object.defineProperty({ id: 'x', text: 'y', title: 't' }, member, {
    enumerable: true,
    get() {
      throw new Error(`${member} cannot be read`);
    },
  });
}

function throwingProxy(): object {
  return new Proxy(
    {},
    {
      get() {
        throw new Error('no member can be read');
      },
      ownKeys() {
        throw new Error('no member can be listed');
      },
    },
  );
}

function deeplyNested(depth: number): unknown {
  let value: unknown = { id: 'deep', text: 'deep' };
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { items: value, id: 'n' };
  return value;
}

const loneSurrogateText = fc
  .array(fc.constantFrom(0xd800, 0xdbff, 0xdc00, 0xdfff, 0, 0x61, 0x20), { maxLength: 8 })
  .map((units) => String.fromCharCode(...units));

const memberValue = fc.oneof(
  fc.constantFrom(undefined, null, true, false, 0, 1, NaN, '', 'true', '2026-01-01T00:00:00.000Z'),
  fc.string(),
  loneSurrogateText,
  fc.anything({ maxDepth: 2 }),
);

/** Item-like and list-like records whose members are of any kind. */
const recordLike = fc.record(
  {
    id: memberValue,
    text: memberValue,
    title: memberValue,
    checked: memberValue,
    pinned: memberValue,
    items: fc.oneof(memberValue, fc.array(fc.record({ id: memberValue, text: memberValue, updated_at: memberValue }))),
    created_at: memberValue,
    updated_at: memberValue,
    deleted_at: memberValue,
    extra: memberValue,
  },
  { requiredKeys: [] },
);

/** Values of every kind a stored or imported record may turn out to be, hostile ones included. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withTypedArray: true,
    withNullPrototype: true,
    withSparseArray: true,
  }),
  recordLike,
  fc.constantFrom('id', 'text', 'title', 'items', 'pinned', 'updated_at', 'deleted_at').map(throwingGetter),
  fc.constant(null).map(throwingProxy),
  fc.integer({ min: 1, max: 20_000 }).map(deeplyNested),
  loneSurrogateText,
);
