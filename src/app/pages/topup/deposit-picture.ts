import { create } from 'qrcode';

/** The dark and light squares of a QR code, row by row. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/** Light squares around the code, as the standard asks, so any reader finds it. */
export const QUIET_ZONE = 4;

/** The QR code of the full address; undefined for an empty one and for one too long for any QR code. */
export function qrMatrix(text: string): QrMatrix | undefined {
  if (!text) {
    return undefined;
  }
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
  } catch {
    // The library refuses more data than the largest code holds; a shortened code would be a wrong address.
    return undefined;
  }
}

/** One SVG path of the dark squares, in square units (for a viewBox of `size` squares). */
export function qrPath(qr: QrMatrix): string {
  let d = '';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(row, col)) {
        d += `M${col} ${row}h1v1h-1z`;
      }
    }
  }
  return d;
}

export interface DepositPicture {
  address: string;
  /** e.g. "RAZ". */
  channel: string;
  /** Token label of the network, e.g. "ZOR". */
  network: string;
  /** The address as shown on screen, shortened. */
  shortAddress: string;
}

const WIDTH = 600;
const SQUARE = 10;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The picture the user saves: the QR code of the full address, with the
 * network and channel and the shortened address under it, as a PNG data URL.
 * Black on white, so every scanner reads it. Undefined where there is no canvas.
 */
export function drawDepositPicture(doc: Document, picture: DepositPicture): string | undefined {
  const qr = qrMatrix(picture.address);
  if (!qr) {
    return undefined;
  }
  const side = (qr.size + 2 * QUIET_ZONE) * SQUARE;
  const canvas = doc.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = side + 150;
  const context = canvas.getContext('2d');
  if (!context) {
    return undefined;
  }
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  const left = (WIDTH - side) / 2 + QUIET_ZONE * SQUARE;
  const top = 20 + QUIET_ZONE * SQUARE;
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(row, col)) {
        context.fillRect(left + col * SQUARE, top + row * SQUARE, SQUARE, SQUARE);
      }
    }
  }
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#0b1a33';
  context.font = `700 30px ${FONT}`;
  context.fillText(`${picture.network} · ${picture.channel}`, WIDTH / 2, side + 70);
  context.fillStyle = '#3a4660';
  context.font = `400 24px ${FONT}`;
  context.fillText(picture.shortAddress, WIDTH / 2, side + 115);
  return canvas.toDataURL('image/png');
}
