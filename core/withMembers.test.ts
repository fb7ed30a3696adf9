import { withMembers } from './withMembers';

describe('withMembers', () => {
  test('replaces the given members in place and keeps the others', () => {
    const record = { id: 'a', text: 'Milk', checked: false, note: 'organic' };
    const copy = withMembers(record, { checked: true });
    expect(copy).toEqual({ id: 'a', text: 'Milk', checked: true, note: 'organic' });
    expect(Object.keys(copy)).toEqual(['id', 'text', 'checked', 'note']);
    expect(record.checked).toBe(false);
  });

  test('a member named __proto__ is copied as a member, not as the prototype', () => {
    const record = JSON.parse('{"id":"a","__proto__":{"polluted":true}}') as { id: string };
    const copy = withMembers(record, { id: 'b' });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['id', '__proto__']);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
