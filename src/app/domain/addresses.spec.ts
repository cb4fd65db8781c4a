/*
 * Checks the path of a withdrawal address from raw paste to error text: cleaning, the verdict for
 * a channel, then the message. The samples are built to fit each channel's pattern and length,
 * nothing more.
 */
import { addressProblem, addressProblemText, cleanAddress } from './addresses';

/**
 * 3 characters of prefix and 39 from the alphabet make 42; the repeat is needed because the run
 * has only 31.
 */
const RAZ = `rz1${'qpzry9x8gf2tvdw0s3jn54khce6mua7'.repeat(2).slice(0, 39)}`;
const ETH = `0x${'ab12'.repeat(10)}`;
const VIZ = `VIZ${'123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghij'.slice(0, 39)}`;

describe('cleanAddress', () => {
  it.each<[string, unknown, string]>([
    ['keeps a typed address', ETH, ETH],
    ['drops the blanks a paste brings', `  ${ETH}\n`, ETH],
    ['never cuts what is longer than an address', `${ETH}ff`, `${ETH}ff`],
    ['drops a right-to-left mark in front', `\u200f${ETH}`, ETH],
    [
      'drops zero-width spaces, joiners, marks and a BOM anywhere',
      `\ufeff0x\u200b${ETH.slice(2, 20)}\u200e\u200d${ETH.slice(20)}\u2060`,
      ETH,
    ],
    [
      'drops a wrapped line and non-breaking spaces inside',
      `${ETH.slice(0, 21)}\r\n\u00a0${ETH.slice(21)}`,
      ETH,
    ],
    ['reads a missing value as empty', null, ''],
  ])('%s', (_, raw, clean) => {
    expect(cleanAddress(raw)).toBe(clean);
  });
});

describe('addressProblem', () => {
  // Length is judged before form, so a row expecting `form` must have exactly 42 characters: 41 of
  // `ETH` plus `é` gets there, 41 alone stops at `length`. Channel 9 and a missing channel both
  // fall back to the general pattern.
  it.each<[string, number | undefined, ReturnType<typeof addressProblem>]>([
    [RAZ, 1, undefined],
    [RAZ.toUpperCase().replace('RZ1', 'rz1'), 1, undefined],
    [ETH, 2, undefined],
    [ETH.toUpperCase().replace('0X', '0x'), 2, undefined],
    [VIZ, 3, undefined],
    ['', 2, 'empty'],
    [ETH.slice(0, 41), 2, 'length'],
    [`${ETH}f`, 2, 'length'],
    [`${ETH.slice(0, 41)}é`, 2, 'form'],
    // Another channel's address, of the right length.
    [ETH, 1, 'form'],
    [RAZ, 3, 'form'],
    // "0", "O", "I" and "l" are no Base58 digits; VIZ keeps its letter case.
    [`${VIZ.slice(0, 41)}0`, 3, 'form'],
    [VIZ.toLowerCase(), 3, 'form'],
    [`0x${'g'.repeat(40)}`, 2, 'form'],
    // A channel the app does not know: letters and digits of the channels' length.
    [ETH, 9, undefined],
    [`${ETH.slice(0, 41)}-`, undefined, 'form'],
  ])('%j on channel %s: %s', (address, channel, problem) => {
    expect(addressProblem(address, channel)).toBe(problem);
  });
});

describe('addressProblemText', () => {
  // The 42 is plain text of the template; only `{n}` is counted, here 42 + 2 = 44.
  it('names the channel and the count of characters given', () => {
    expect(
      addressProblemText('A {channel} address has 42 characters; this one has {n}.', 'ETH', `${ETH}ff`),
    ).toBe('A ETH address has 42 characters; this one has 44.');
  });
});
