import { afterEach, describe, expect, it, vi } from 'vitest';

/** scrypt that ends only when the test says so: what runs at once, and in which order. */
const held: { password: string; finish: (error?: Error) => void }[] = [];
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: (
      password: string,
      _salt: Buffer,
      length: number,
      _cost: object,
      done: (e: Error | null, k?: Buffer) => void,
    ) => {
      held.push({ password, finish: (error) => (error ? done(error) : done(null, Buffer.alloc(length, 1))) });
    },
  };
});

const {
  HASHES_AT_ONCE,
  HASH_QUEUE_LIMIT,
  HashQueueFull,
  hashPassword,
  hashPasswordSync,
  hashQueueLength,
  verifyPassword,
} = await import('../src/passwords.ts');

const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(async () => {
  while (held.length) {
    held.shift()!.finish();
    await settle();
  }
});

describe('the password hashing queue', () => {
  it('runs a few hashes at once and the others in the order they came', async () => {
    expect(HASHES_AT_ONCE).toBeGreaterThanOrEqual(1);
    const stored = hashPasswordSync('secret12');
    const results = Array.from({ length: HASHES_AT_ONCE + 3 }, (_, i) => verifyPassword(`pw${i}`, stored));
    await settle();
    expect(held.map((h) => h.password)).toEqual(Array.from({ length: HASHES_AT_ONCE }, (_, i) => `pw${i}`));
    expect(hashQueueLength()).toBe(3);
    const started: string[] = [];
    while (held.length) {
      const next = held.shift()!;
      started.push(next.password);
      next.finish();
      await settle();
      expect(held.length).toBeLessThanOrEqual(HASHES_AT_ONCE);
    }
    expect(started).toEqual(Array.from({ length: HASHES_AT_ONCE + 3 }, (_, i) => `pw${i}`));
    expect(await Promise.all(results)).toEqual(Array(HASHES_AT_ONCE + 3).fill(false));
    expect(hashQueueLength()).toBe(0);
  });

  it('refuses a hash at once when the queue is full, and takes new ones once it drains', async () => {
    const waiting = Array.from({ length: HASHES_AT_ONCE + HASH_QUEUE_LIMIT }, () => hashPassword('secret12'));
    await expect(hashPassword('one too many')).rejects.toBeInstanceOf(HashQueueFull);
    expect(hashQueueLength()).toBe(HASH_QUEUE_LIMIT);
    while (held.length) {
      held.shift()!.finish();
      await settle();
    }
    expect(await Promise.all(waiting)).toHaveLength(HASHES_AT_ONCE + HASH_QUEUE_LIMIT);
    const later = hashPassword('secret12');
    await settle();
    held.shift()!.finish();
    expect(await later).toMatch(/^scrypt\$/);
  });

  it('frees the slot of a hash that failed', async () => {
    const failing = Array.from({ length: HASHES_AT_ONCE }, () => hashPassword('secret12'));
    await settle();
    for (const h of held.splice(0)) {
      h.finish(new Error('out of memory'));
    }
    await expect(Promise.all(failing)).rejects.toThrow('out of memory');
    const next = hashPassword('secret12');
    await settle();
    expect(held).toHaveLength(1);
    held.shift()!.finish();
    await expect(next).resolves.toMatch(/^scrypt\$/);
  });
});
