/*
 * Checks the pure rules of the profile screen: masking of name and e-mail, refusal of unsuitable
 * pictures, reading the stored record and building the save request. The picture cases generate
 * real Base64 of chosen sizes, so the byte limit is tested exactly at its edge.
 */
import type { UserRecord } from '../../providers/api-types';
import {
  PICTURE_MAX_BYTES,
  maskEmail,
  maskUsername,
  nicknameMissing,
  pictureProblem,
  profileOf,
  updateInfoRequest,
} from './user-info.rules';

describe('maskUsername', () => {
  // Masking starts at 3 characters: 'abc' keeps its last two behind the star, while 'ab' stays as
  // it is.
  it.each([
    ['alice', true, '*ce'],
    ['abc', true, '*bc'],
    ['ab', true, 'ab'],
    ['a', true, 'a'],
    ['', true, ''],
    ['alice', false, 'alice'],
  ])('shows %j (masking %s) as %j', (name, masking, shown) => {
    expect(maskUsername(name, masking)).toBe(shown);
  });
});

describe('maskEmail', () => {
  it.each([
    ['abcdefghi@jklmn.op', 'abcdefg*****lmn.op'],
    ['ab@c.de', '*****de'],
    ['a@b.co', 'a@b.co'],
    ['', ''],
    ['x@yz.com', '*****.com'],
    // The domain never holds an at sign: the last one splits.
    ['a@b@example.org', 'a*****ample.org'],
    // Without an at sign it is masked as a local part alone.
    ['abcdefgh', 'abcdef*****'],
  ])('shows %j as %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});

describe('pictureProblem', () => {
  /** Base64 of a picture of `bytes` bytes that begins as `head` does. */
  const base64 = (bytes: number, head = [0xff, 0xd8, 0xff, 0xe0]) => {
    const data = new Uint8Array(bytes);
    // Cut to the size of the array, because set throws when the source is longer than the target.
    data.set(head.slice(0, bytes));
    let text = '';
    // Added one character at a time, since passing some two million arguments to a single
    // fromCharCode call can exceed the engine's limit.
    for (const b of data) {
      text += String.fromCharCode(b);
    }
    return btoa(text);
  };

  // The script row has the right beginning and fails on its characters; the data URL row fails
  // because a colon, semicolon and comma are not Base64.
  it.each([
    ['a small JPEG', base64(2000), undefined],
    ['a JPEG of exactly the limit', base64(PICTURE_MAX_BYTES), undefined],
    ['a JPEG one byte over the limit', base64(PICTURE_MAX_BYTES + 1), 'pictureTooLarge'],
    ['a PNG', base64(2000, [0x89, 0x50, 0x4e, 0x47]), 'pictureNotJpeg'],
    ['a GIF', base64(2000, [0x47, 0x49, 0x46, 0x38]), 'pictureNotJpeg'],
    ['text that is not Base64', '/9j/<script>', 'pictureNotJpeg'],
    ['a data URL instead of its Base64', 'data:image/jpeg;base64,' + base64(10), 'pictureNotJpeg'],
  ])('%s: %s', (_, data, problem) => {
    expect(pictureProblem(data)).toBe(problem);
  });

  // Sizes whose Base64 ends in "==", "=" and no padding: a miscount of the padding moves the limit.
  it.each([
    [PICTURE_MAX_BYTES - 1, '==', undefined],
    [PICTURE_MAX_BYTES, '=', undefined],
    [PICTURE_MAX_BYTES + 1, '', 'pictureTooLarge'],
    [PICTURE_MAX_BYTES + 2, '==', 'pictureTooLarge'],
  ])('a JPEG of %i bytes (padding %j) gives %s', (bytes, padding, problem) => {
    const data = base64(bytes);
    // Confirms that the size really produces the padding the row is about, before the limit is
    // judged.
    expect(/=*$/.exec(data)?.[0]).toBe(padding);
    expect(pictureProblem(data)).toBe(problem);
  });
});

describe('profileOf and updateInfoRequest', () => {
  it('takes the texts of the stored record, and empty texts for what is missing or not text', () => {
    expect(
      profileOf({ token: 't', name: 'Li', username: 'li001', email: 'li@x.cn', header: '/h.jpg' }),
    ).toEqual({ nickname: 'Li', username: 'li001', email: 'li@x.cn', picture: '/h.jpg' });
    // The server's record is not checked member by member.
    const odd = { token: 't', name: 7, header: null } as unknown as UserRecord;
    // A number or null in the record turns into an empty text, so the screen's string functions do
    // not meet another type.
    expect(profileOf(odd)).toEqual({
      nickname: '',
      username: '',
      email: '',
      picture: '',
    });
    expect(profileOf(undefined).picture).toBe('');
  });

  // The nickname is trimmed in both rows; an empty picture leaves the header out instead of
  // sending it empty.
  it.each([
    ['Li', '/h.jpg', { name: 'Li', header: '/h.jpg' }],
    ['  Li  ', '', { name: 'Li' }],
  ])('saves %j with picture %j as %j', (nickname, picture, request) => {
    expect(updateInfoRequest(nickname, picture)).toEqual(request);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['Li', false],
  ])('nickname %j is missing: %s', (nickname, missing) => {
    expect(nicknameMissing(nickname)).toBe(missing);
  });
});
