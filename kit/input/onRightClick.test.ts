import { onRightClick } from './onRightClick';

test('on the phone a row asking for secondary clicks gets no handler', () => {
  expect(onRightClick(() => undefined)).toEqual({});
});
