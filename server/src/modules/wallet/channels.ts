import { createHash } from 'node:crypto';
import { type Static, Type } from 'typebox';
import { ApiError, CODES } from '../../errors.ts';
import { IntForm, int } from '../../schema.ts';

export interface Channel {
  id: number;
  name: string;
  /** Tested on the normalised address. */
  pattern: RegExp;
  /** Addresses of the channel ignore letter case; they are kept in lower case. */
  caseless: boolean;
}

const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** Every address is 42 characters long: the client's address fields take exactly 42. */
export const CHANNELS: readonly Channel[] = [
  { id: 1, name: 'RAZ', pattern: new RegExp(`^rz1[${BECH32}]{39}$`), caseless: true },
  { id: 2, name: 'ETH', pattern: /^0x[0-9a-f]{40}$/, caseless: true },
  { id: 3, name: 'VIZ', pattern: new RegExp(`^VIZ[${BASE58}]{39}$`), caseless: false },
];

export function channelOf(id: number): Channel {
  const channel = CHANNELS.find((c) => c.id === id);
  if (!channel) {
    throw new ApiError('unknownChannel', CODES.badRequest);
  }
  return channel;
}

/** A channel id; one the server does not know is answered "unknown channel", not as a bad field. */
export const ChannelId = IntForm(0, 1_000_000);

/** An address as typed: `min` to `max` letters and digits, spaces around it aside (whether it fits the channel is checked in code). */
export const AddressText = (min: number, max: number) =>
  Type.String({ maxLength: max, pattern: `^\\s*[0-9A-Za-z]{${min},${max}}\\s*$` });

export function channelField(value: Static<typeof ChannelId>): Channel {
  return channelOf(int('coinTypeId', value, 0, 1_000_000));
}

function normalise(channel: Channel, address: string): string {
  return channel.caseless ? address.toLowerCase() : address;
}

/** The normalised address, or undefined when it is not one of the channel's form. */
export function channelAddress(channel: Channel, address: string): string | undefined {
  const a = normalise(channel, address.trim());
  return channel.pattern.test(a) ? a : undefined;
}

export function addressField(typed: string, channel: Channel): string {
  const address = channelAddress(channel, typed);
  if (!address) {
    throw new ApiError('addressInvalid', CODES.badRequest);
  }
  return address;
}

export function digest(seed: string): Buffer {
  return createHash('sha512').update(seed).digest();
}

export function formatAddress(channelId: number, bytes: Buffer): string {
  const pick = (alphabet: string, n: number) =>
    Array.from(bytes.subarray(0, n), (b) => alphabet[b % alphabet.length]).join('');
  switch (channelId) {
    case 1:
      return `rz1${pick(BECH32, 39)}`;
    case 2:
      return `0x${bytes.toString('hex').slice(0, 40)}`;
    default:
      return `VIZ${pick(BASE58, 39)}`;
  }
}

export const CoinTypeReply = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }));

export function coinTypeOp(): Static<typeof CoinTypeReply> {
  return CHANNELS.map((c) => ({ id: c.id, name: c.name }));
}
