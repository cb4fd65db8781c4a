import { addressValid, cleanAddress } from './addresses';

const ETH = `0x${'ab12'.repeat(10)}`;

describe('cleanAddress', () => {
  it.each<[string, unknown, string]>([
    ['keeps a typed address', ETH, ETH],
    ['drops the blanks a paste brings', `  ${ETH}\n`, ETH],
    ['cuts what is longer than an address', `${ETH}ff`, ETH],
    ['trims before cutting, so a padded paste keeps its end', ` \t${ETH} `, ETH],
    ['reads a missing value as empty', null, ''],
  ])('%s', (_, raw, clean) => {
    expect(cleanAddress(raw)).toBe(clean);
  });
});

describe('addressValid', () => {
  it.each<[string, boolean]>([
    ['', false],
    [ETH.slice(0, 41), false],
    [ETH, true],
  ])('%j is %s', (address, valid) => {
    expect(addressValid(address)).toBe(valid);
  });
});
