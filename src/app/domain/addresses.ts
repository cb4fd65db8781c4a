/** Every withdrawal address of the server's channels is this long. */
export const ADDRESS_LENGTH = 42;

// Whitespace and invisible format characters (LRM, RLM, zero-width space and joiners, BOM, ...):
// a copied address often carries them, and none is part of an address.
const INVISIBLE = /[\s\p{Cf}]/gu;

/** The address as typed or pasted without its blanks and invisible characters; never cut. */
export function cleanAddress(raw: unknown): string {
  return (typeof raw === 'string' ? raw : '').replace(INVISIBLE, '');
}

const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE58 = '1-9A-HJ-NP-Za-km-z';

/** The form of each channel's addresses, by channel id (the client knows 1, 2 and 3). */
const FORMS: Readonly<Record<number, RegExp>> = {
  1: new RegExp(`^rz1[${BECH32}]{39}$`, 'i'),
  2: /^0x[0-9a-f]{40}$/i,
  3: new RegExp(`^VIZ[${BASE58}]{39}$`),
};
/** A channel the app does not know: letters and digits, of the length every channel's addresses have. */
const ANY_CHANNEL = /^[0-9A-Za-z]{42}$/;

export type AddressProblem = 'empty' | 'length' | 'form';

/** What is wrong with a cleaned address for the channel; undefined when it is one of the channel's addresses. */
export function addressProblem(address: string, channelId: number | undefined): AddressProblem | undefined {
  if (address === '') {
    return 'empty';
  }
  if ([...address].length !== ADDRESS_LENGTH) {
    return 'length';
  }
  const form = (channelId !== undefined && FORMS[channelId]) || ANY_CHANNEL;
  return form.test(address) ? undefined : 'form';
}

export function addressValid(address: string, channelId: number | undefined): boolean {
  return addressProblem(address, channelId) === undefined;
}

export const ADDRESS_PROBLEM_KEYS: Readonly<Record<AddressProblem, string>> = {
  empty: 'addressEmptyError',
  length: 'addressBadLength',
  form: 'addressBadForm',
};

/** The problem's text: `{channel}` the channel's name, `{n}` how many characters were given. */
export function addressProblemText(template: string, channel: string, address: string): string {
  return template.replace('{channel}', () => channel).replace('{n}', () => String([...address].length));
}
