import { invitedAddress } from './sharing';

describe('an address typed to invite someone', () => {
  test.each([
    ['  Ada@Example.COM ', 'ada@example.com'],
    ['ada.lovelace+lists@mail.example.org', 'ada.lovelace+lists@mail.example.org'],
    ['ada@example', null],
    ['ada example.com', null],
    ['@example.com', null],
    ['ada@@example.com', null],
    ['', null],
  ])('%j is %j', (typed, address) => {
    expect(invitedAddress(typed)).toBe(address);
  });
});
