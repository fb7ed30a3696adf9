import * as fc from 'fast-check';

import { EARLIEST_TIME, iso, isoPrecise, notLaterThan, readTime } from './timestamps';

describe('iso', () => {
  const accepted: readonly [string, unknown, string][] = [
    ['a Timestamp', '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['no fraction', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['a space and an hour offset', '2024-05-01 10:00:00.5+00', '2024-05-01T10:00:00.500Z'],
    ['six digits, cut to the millisecond', '2024-05-01T10:00:00.123999+00:00', '2024-05-01T10:00:00.123Z'],
    ['nine digits', '2024-05-01T10:00:00.999999999Z', '2024-05-01T10:00:00.999Z'],
    ['a positive offset with minutes', '2024-05-01T12:30:00+02:30', '2024-05-01T10:00:00.000Z'],
    ['a negative offset without a colon', '2024-05-01T05:00:00-0500', '2024-05-01T10:00:00.000Z'],
    ['an offset that crosses midnight', '2024-01-01T01:00:00+02:00', '2023-12-31T23:00:00.000Z'],
    ['a leap day', '2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['the earliest time', '0001-01-01T00:00:00Z', EARLIEST_TIME],
    ['a year below 100, kept as it is', '0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['milliseconds since 1970', 0, '1970-01-01T00:00:00.000Z'],
    ['a Date', new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)), '2030-01-02T03:04:05.006Z'],
  ];

  test.each(accepted)('reads %s', (_name, value, expected) => {
    expect(iso(value)).toBe(expected);
  });

  test('gives null for null', () => {
    expect(iso(null)).toBeNull();
  });

  const rejected: readonly [string, unknown][] = [
    ['an empty text', ''],
    ['a word', 'yesterday'],
    ['a date without a time', '2024-05-01'],
    ['a time without an offset', '2024-05-01T10:00:00'],
    ['a time without seconds', '2024-05-01T10:00Z'],
    ['February 29 of a common year', '2023-02-29T00:00:00Z'],
    ['month 13', '2024-13-01T00:00:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['minute 60', '2024-05-01T10:60:00Z'],
    ['an empty fraction', '2024-05-01T10:00:00.Z'],
    ['full-width digits', '２０２４-05-01T10:00:00Z'],
    ['surrounding spaces', ' 2024-05-01T10:00:00Z '],
    ['a time past year 9999', '9999-12-31T23:59:59-01:00'],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['an invalid Date', new Date('nonsense')],
    ['undefined', undefined],
    ['a flag', true],
    ['an object', {}],
  ];

  test.each(rejected)('fails on %s', (_name, value) => {
    expect(() => iso(value)).toThrow();
  });

  test('gives back every Timestamp unchanged', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(EARLIEST_TIME), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true }), (date) => {
        const timestamp = date.toISOString();
        expect(iso(timestamp)).toBe(timestamp);
        expect(readTime(timestamp)).toBe(date.getTime());
      }),
    );
  });
});

describe('isoPrecise', () => {
  const cases: readonly [string, string][] = [
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000000Z'],
    ['2024-01-02 03:04:05+00:00', '2024-01-02T03:04:05.000000Z'],
    ['2024-01-02T03:04:05.000Z', '2024-01-02T03:04:05.000000Z'],
    ['2024-05-01 10:00:00.5+00', '2024-05-01T10:00:00.500000Z'],
    ['2024-05-01 10:00:00.123456+0000', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.1234569Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T12:00:00.25+02:00', '2024-05-01T10:00:00.250000Z'],
    ['2024-05-01T10:00:00.9999999-00:00', '2024-05-01T10:00:00.999000Z'],
  ];

  test.each(cases)('turns %s into %s', (text, expected) => {
    expect(isoPrecise(text)).toBe(expected);
  });

  test('fails on a text that is not a time', () => {
    expect(() => isoPrecise('soon')).toThrow('Not a time: "soon"');
  });

  test('adds three zeros to the fraction of any Timestamp', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(EARLIEST_TIME), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true }), (date) => {
        const timestamp = date.toISOString();
        expect(isoPrecise(timestamp)).toBe(`${timestamp.slice(0, 23)}000Z`);
      }),
    );
  });
});

describe('notLaterThan', () => {
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  const bound = now + 60_000;

  test.each([
    ['a time in year 9999 becomes the given time', '9999-12-31T23:59:59.999Z', '2026-03-01T12:00:00.000Z'],
    ['a time just past the bound becomes the given time', '2026-03-01T12:01:00.001Z', '2026-03-01T12:00:00.000Z'],
    ['a time past the bound in an offset form becomes the given time', '2026-03-01T14:30:00+02:00', '2026-03-01T12:00:00.000Z'],
    ['the bound itself stays as written', '2026-03-01 13:01:00+01:00', '2026-03-01 13:01:00+01:00'],
    ['a time within the tolerance stays', '2026-03-01T12:00:30.000Z', '2026-03-01T12:00:30.000Z'],
    ['a time in the past stays', '2020-05-01T00:00:00.000Z', '2020-05-01T00:00:00.000Z'],
    ['a text that is no time stays', 'soon', 'soon'],
    ['an empty text stays', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(notLaterThan(text, bound, now)).toBe(expected);
  });

  test('without a time to set, the bound is that time', () => {
    expect(notLaterThan('2027-01-01T00:00:00.000Z', now)).toBe('2026-03-01T12:00:00.000Z');
    expect(notLaterThan('2026-03-01T12:00:00.000Z', now)).toBe('2026-03-01T12:00:00.000Z');
  });
  test('a text of a Timestamp\u2019s shape is held back exactly as reading it as a time would', () => {
    const digit = fc.constantFrom(...'0123456789');
    const shaped = fc
      .tuple(fc.array(fc.oneof(digit, digit, digit, fc.constantFrom('a', ' ', '/', ':', '+')), { minLength: 17, maxLength: 17 }))
      .map(([chars]) => {
        const c = chars.join('');
        return `${c.slice(0, 4)}-${c.slice(4, 6)}-${c.slice(6, 8)}T${c.slice(8, 10)}:${c.slice(10, 12)}:${c.slice(12, 14)}.${c.slice(14, 17)}Z`;
      });
    const valid = fc
      .date({ min: new Date(EARLIEST_TIME), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true })
      .map((date) => date.toISOString());
    const boundTime = fc.oneof(
      fc.integer({ min: Date.parse(EARLIEST_TIME), max: Date.parse('9999-12-31T23:59:59.999Z') }),
      fc.constant(Date.parse('9999-12-31T23:59:59.999Z') + 86_400_000),
    );
    fc.assert(
      fc.property(fc.oneof(shaped, valid), boundTime, (text, at) => {
        const time = readTime(text);
        const expected = time !== null && time > at ? new Date(now).toISOString() : text;
        expect(notLaterThan(text, at, now)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
