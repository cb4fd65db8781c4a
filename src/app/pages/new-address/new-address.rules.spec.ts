import { newAddressErrors, remarkValid } from './new-address.rules';

const ADDRESS = `rz1${'q'.repeat(39)}`;

describe('remarkValid', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['a', false],
    ['ab', true],
    ['冷钱包', true],
    ['x'.repeat(16), true],
    ['x'.repeat(17), false],
    // Blanks are dropped on the server, so they do not make a remark long enough.
    ['  a  ', false],
    // One emoji is two UTF-16 units, as the server counts.
    ['😀', true],
    ['😀'.repeat(8) + 'a', false],
  ])('%j is %s', (remark, valid) => {
    expect(remarkValid(remark)).toBe(valid);
  });
});

describe('newAddressErrors', () => {
  it('shows no line before confirm, then the line of each invalid field', () => {
    const bad = { remark: 'a', address: ADDRESS.slice(1) };
    expect(newAddressErrors(bad, false, 1)).toEqual({ remark: false, address: undefined });
    expect(newAddressErrors(bad, true, 1)).toEqual({ remark: true, address: 'length' });
    expect(newAddressErrors({ remark: 'ok', address: ADDRESS }, true, 1)).toEqual({
      remark: false,
      address: undefined,
    });
  });

  it("checks the address against the chosen channel's form", () => {
    expect(newAddressErrors({ remark: 'ok', address: ADDRESS }, true, 2).address).toBe('form');
  });
});
