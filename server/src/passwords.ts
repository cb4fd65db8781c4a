import { type BinaryLike, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { reportHashing } from './metrics.ts';

const KEY_LENGTH = 32;
// N = 2^14: about 20 ms a hash, enough for a local server and its tests.
const COST = { N: 16384, r: 8, p: 1 };

/**
 * Hashes running at once: a quarter of the cores, and never the whole thread pool, which also
 * reads the files the server sends. The other cores stay with the event loop and its bids.
 */
export const HASHES_AT_ONCE = Math.max(
  1,
  Math.min(Math.floor(availableParallelism() / 4), (Number(process.env['UV_THREADPOOL_SIZE']) || 4) - 1),
);
/** Hashes waiting for their turn; one more is refused at once rather than left to pile up. */
export const HASH_QUEUE_LIMIT = 200;

/** A hash refused because the queue is full (the caller answers "busy, try again"). */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/** Hashes waiting for their turn now (for the server's metrics). */
export function hashQueueLength(): number {
  return waiting.length;
}

reportHashing({ running: () => running, waiting: hashQueueLength });

/** Runs `work` when a hashing slot is free, first come first served. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASH_QUEUE_LIMIT) {
      throw new HashQueueFull();
    }
    // The slot is handed over by the one that ends, so `running` stays counted.
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) {
      next();
    } else {
      running--;
    }
  }
}

/** On libuv's thread pool, in turn, so a sign-in never holds up the other requests. */
function derive(password: string, salt: BinaryLike, length: number): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, COST, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** "scrypt$<salt>$<hash>", both in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LENGTH));
}

/** The same hash on the calling thread: for seeding and tests, never for a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) {
    return false;
  }
  const expected = Buffer.from(hash, 'hex');
  const actual = await derive(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;

/**
 * A hash of no one's password: a sign-in for a name nobody has is checked against it, so it
 * costs what a wrong password costs and the reply time does not tell whether the user exists.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
