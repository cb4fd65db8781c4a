/*
 * Proves that the QR code carries the whole address by painting its squares into pixels and
 * reading them back with jsQR, then checks the token named in the notice. pixels() needs no
 * canvas, but keeps the same light border as the saved picture.
 */
import jsQR from 'jsqr';
import { QUIET_ZONE, qrMatrix } from './deposit-picture';
import { networkNote } from './topup.rules';

/** The QR squares painted into pixels, as a phone camera would see them. */
function pixels(text: string, square = 4) {
  const qr = qrMatrix(text)!;
  const side = (qr.size + 2 * QUIET_ZONE) * square;
  // Four bytes per pixel, all 255, start the image as opaque white. A code of 33 squares gives a
  // side of (33 + 8) × 4 = 164 pixels.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel 16 falls in square 4 and so in row 0; pixel 15 gives row -1, which is border and
      // must not reach dark().
      const row = Math.floor(y / square) - QUIET_ZONE;
      const col = Math.floor(x / square) - QUIET_ZONE;
      if (row >= 0 && col >= 0 && row < qr.size && col < qr.size && qr.dark(row, col)) {
        // The end is exclusive, so only red, green and blue turn to 0 and the pixel stays opaque.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('deposit picture', () => {
  it.each([
    ['RAZ', 'rz1qpzry9x8gf2tvdw0s3jn54khce6mua7lqpzry9x8'],
    ['ETH', '0x52908400098527886e0f7030069857d2e4169ee7'],
    ['VIZ', 'VIZ5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTa'],
  ])('encodes the full %s address in its QR code', (_, address) => {
    const { data, side } = pixels(address);
    expect(jsQR(data, side, side)?.data).toBe(address);
  });

  it('has no code for an empty address', () => {
    expect(qrMatrix('')).toBeUndefined();
  });
});

describe('top-up rules', () => {
  it.each([
    ['This address accept ZOR only', 'KEP', 'This address accept KEP only'],
    ['此地址仅接收ZOR', 'KEP', '此地址仅接收KEP'],
    ['This address accept ZOR only', 'ZOR', 'This address accept ZOR only'],
  ] as const)('notice %j on %s reads %j', (text, token, shown) => {
    expect(networkNote(text, token)).toBe(shown);
  });
});
