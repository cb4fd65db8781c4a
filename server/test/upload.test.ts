/*
 * Checks uploaded pictures at two levels: the byte-level JPEG functions directly, then the upload
 * and profile requests against a running server. The byte tests derive most of their broken input
 * from the one good `JPEG_BYTES`, altering a copy. The request tests start a server per test on
 * its own temporary folder and compare the file names in it with the URLs the uploads answered.
 * The order of uploads and profile saves decides which files remain, so the steps inside a test
 * cannot be swapped.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegSize, wholeJpeg } from '../src/jpeg.ts';
import { createUser } from '../src/modules/user.ts';
import { type Client, JPEG_BYTES, JPEG_DATA_URL, type Running, start } from './harness.ts';

const EOI = Buffer.from([0xff, 0xd9]);
/** The picture with its segment at `at` given another length. */
function withLength(at: number, length: number): Buffer {
  // `Buffer.from` of a buffer copies it. Writing into `JPEG_BYTES` itself would break the picture
  // for the tests that run later.
  const b = Buffer.from(JPEG_BYTES);
  // A segment starts with its two marker bytes, and the big-endian length follows: `withLength(2,
  // 1)` writes 0 and 1 to bytes 4 and 5.
  b.writeUInt16BE(length, at + 2);
  return b;
}
const sosAt = JPEG_BYTES.indexOf(Buffer.from([0xff, 0xda]));
/** The picture with the size its frame header declares changed: the bytes stay a few hundred. */
function declaring(width: number, height: number): Buffer {
  const b = Buffer.from(JPEG_BYTES);
  const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
  // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at +5
  // and the width at +7, in that order.
  b.writeUInt16BE(height, sof + 5);
  b.writeUInt16BE(width, sof + 7);
  return b;
}

describe('whole JPEG check', () => {
  it('takes a picture as a browser encodes it, and one with a comment segment', () => {
    expect(wholeJpeg(JPEG_BYTES)).toBe(true);
    // The segment length counts its own two bytes: 7 is 2 plus the five payload bytes after it.
    const comment = Buffer.from([0xff, 0xfe, 0, 7, 104, 105, 33, 33, 33]);
    expect(wholeJpeg(Buffer.concat([JPEG_BYTES.subarray(0, 2), comment, JPEG_BYTES.subarray(2)]))).toBe(true);
  });

  it('reads the size the frame header declares', () => {
    expect(jpegSize(JPEG_BYTES)).toEqual({ width: 8, height: 8 });
    expect(jpegSize(declaring(65535, 300))).toEqual({ width: 65535, height: 300 });
    // Without its last two bytes, the end marker, the picture gets no size at all, although its
    // frame header is still there to read.
    expect(jpegSize(JPEG_BYTES.subarray(0, -2))).toBeUndefined();
  });

  it('refuses the picture cut off anywhere', () => {
    // Starts at the empty buffer and stops one byte short of the whole picture, the one length
    // that has to pass.
    for (let n = 0; n < JPEG_BYTES.length; n++) {
      expect(wholeJpeg(JPEG_BYTES.subarray(0, n)), `first ${n} bytes`).toBe(false);
    }
  });

  it.each([
    ['anything after the end marker', Buffer.concat([JPEG_BYTES, Buffer.from('<?php echo 1; ?>')])],
    ['a second picture appended', Buffer.concat([JPEG_BYTES, JPEG_BYTES])],
    ['only the first bytes of a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])],
    ['start and end markers alone', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['no scan before the end', Buffer.concat([JPEG_BYTES.subarray(0, sosAt), EOI])],
    ['a segment longer than the file', withLength(2, 0xfff0)],
    ['a segment length below two', withLength(2, 1)],
    [
      'a picture of no width',
      (() => {
        // Zeroes the width and leaves the height at 8, so the refusal comes from the one empty
        // side.
        const b = Buffer.from(JPEG_BYTES);
        const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
        b.writeUInt16BE(0, sof + 7);
        return b;
      })(),
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
  ])('refuses %s', (_what, bytes) => {
    expect(wholeJpeg(bytes)).toBe(false);
  });
});

describe('profile pictures', () => {
  let s: Running;
  let root: string;
  let alice: Client;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'vortane-upload-'));
    // The limit of three a minute is what the loop in the per-minute test counts up to; change
    // both together.
    s = await start({ uploadRoot: root, uploadsPerMinute: 3 });
    for (const [username, email] of [
      ['alice1', 'a@x.test'],
      ['bobby1', 'b@x.test'],
    ]) {
      await createUser(s.server.store.db, { username, email, password: 'secret12' }, s.clock.now());
    }
    alice = s.client();
    await alice.login('alice1', 'secret12');
  });
  afterEach(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  const upload = async (c: Client) => {
    // Half a minute passes before each upload, so tests that upload four times stay under the
    // three a minute.
    s.clock.advance(30_000);
    return c.data<string>('user/upload', { avatar: JPEG_DATA_URL });
  };
  const fileOf = (url: string) => url.split('/').pop()!;
  const files = () => readdirSync(root).sort();

  it('keeps only the picture shown and the one just uploaded, and the other users\u2019 pictures', async () => {
    const bob = s.client();
    await bob.login('bobby1', 'secret12');
    const bobs = await upload(bob);
    await bob.data('user/updateInfo', { name: 'Bob', header: bobs });

    const first = await upload(alice);
    await alice.data('user/updateInfo', { name: 'Alice', header: first });
    const second = await upload(alice);
    // `first` is the saved picture and `second` the newest upload, so both stay; Bob's file shows
    // that the clean-up is per user.
    expect(files()).toEqual([first, second, bobs].map(fileOf).sort());
    // Chosen, never saved, then replaced by a third: the second goes.
    const third = await upload(alice);
    expect(files()).toEqual([first, third, bobs].map(fileOf).sort());
    await alice.data('user/updateInfo', { name: 'Alice', header: third });
    // Saving `third` makes it both the shown and the newest picture, so `first` loses its last
    // reason to stay.
    expect(files()).toEqual([third, bobs].map(fileOf).sort());
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(third)).status).toBe(200);
  });

  it('never removes a file it did not store, even when a profile named it', async () => {
    // Written straight into the folder, so the server has no upload of its own to match it with.
    writeFileSync(join(root, 'keep-me.jpg'), JPEG_BYTES);
    await alice.data('user/updateInfo', { name: 'Alice', header: '/media/upload/keep-me.jpg' });
    const mine = await upload(alice);
    await alice.data('user/updateInfo', { name: 'Alice', header: mine });
    // One more upload sets off the clean-up again, now that the profile has moved on from
    // `keep-me.jpg`.
    await upload(alice);
    expect(existsSync(join(root, 'keep-me.jpg'))).toBe(true);
  });

  it('takes a few uploads a minute per user', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await alice.call('user/upload', { avatar: JPEG_DATA_URL })).success).toBe(true);
    }
    expect((await alice.call('user/upload', { avatar: JPEG_DATA_URL })).errorMsg).toMatch(
      /Too many attempts/,
    );
    const bob = s.client();
    await bob.login('bobby1', 'secret12');
    expect((await bob.call('user/upload', { avatar: JPEG_DATA_URL })).success).toBe(true);
    // A minute later the earlier uploads no longer count against Alice.
    s.clock.advance(60_000);
    expect((await alice.call('user/upload', { avatar: JPEG_DATA_URL })).success).toBe(true);
  });

  it('refuses a picture that is not one whole JPEG and stores nothing', async () => {
    const cut = `data:image/jpeg;base64,${JPEG_BYTES.subarray(0, -2).toString('base64')}`;
    const padded = `data:image/jpeg;base64,${Buffer.concat([JPEG_BYTES, Buffer.from('junk')]).toString('base64')}`;
    for (const avatar of [cut, padded]) {
      expect(await alice.call('user/upload', { avatar })).toMatchObject({
        errorCode: '400',
        errorMsg: 'The picture must be a JPEG image.',
      });
    }
    expect(files()).toEqual([]);
  });

  // Either side alone may break the bound of 4096. 65535 is the largest value the two-byte fields
  // can declare, while the file itself stays tiny.
  it.each([
    [4096, 4096, true],
    [4097, 16, false],
    [16, 4097, false],
    [65535, 65535, false],
  ])('takes a picture declaring %i × %i pixels: %s', async (width, height, taken) => {
    const avatar = `data:image/jpeg;base64,${declaring(width, height).toString('base64')}`;
    const reply = await alice.call('user/upload', { avatar });
    if (taken) {
      expect(reply.success).toBe(true);
    } else {
      expect(reply).toMatchObject({ errorCode: '400', errorMsg: 'The picture is too large.' });
      expect(files()).toEqual([]);
    }
  });

  it.each([
    ['a path on the media path', '/media/upload/a-1.jpg', true],
    ['a URL under the public address', '{base}/media/upload/a-1.jpg', true],
    ['another host', 'https://evil.example/media/upload/a-1.jpg', false],
    ['this host by another name', '{ip}/media/upload/a-1.jpg', false],
    ['another folder', '/content/a.jpg', false],
    ['a way out of the folder', '/media/upload/../../a.jpg', false],
    ['a picture that is no JPEG', '/media/upload/a.svg', false],
  ])('takes as the picture %s (%s): %s', async (_what, header, taken) => {
    // `{base}` becomes the server's address under the name localhost, which counts as its public
    // address. `{ip}` keeps the numeric form, which reaches the same server but has to be refused.
    const value = header.replace('{base}', s.base.replace('127.0.0.1', 'localhost')).replace('{ip}', s.base);
    const reply = await alice.call('user/updateInfo', { name: 'Alice', header: value });
    expect(reply.success).toBe(taken);
    if (!taken) {
      expect(reply.errorMsg).toBe('Invalid value for header.');
    }
  });
});
