import { createHash } from 'node:crypto';
import { ApiError, CODES } from '../../errors.ts';
import { type Body, int, text } from '../../fields.ts';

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

export function channelField(body: Body): Channel {
  return channelOf(int(body, 'coinTypeId', 0, 1_000_000));
}

function normalise(channel: Channel, address: string): string {
  return channel.caseless ? address.toLowerCase() : address;
}

/** The normalised address, or undefined when it is not one of the channel's form. */
export function channelAddress(channel: Channel, address: string): string | undefined {
  const a = normalise(channel, address.trim());
  return channel.pattern.test(a) ? a : undefined;
}

export function addressField(body: Body, channel: Channel): string {
  const address = channelAddress(channel, text(body, 'address', { max: 100 }));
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

export function coinTypeOp(): unknown {
  return CHANNELS.map((c) => ({ id: c.id, name: c.name }));
}
