/** Longest side a picture may declare: a decoder would give a larger one hundreds of megabytes. */
export const MAX_PICTURE_SIDE = 4096;

export interface JpegSize {
  width: number;
  height: number;
}

/** Whether the bytes are one whole JPEG (see `jpegSize`). */
export function wholeJpeg(b: Uint8Array): boolean {
  return jpegSize(b) !== undefined;
}

/**
 * The size its frame header declares, when the bytes are one whole baseline or progressive JPEG:
 * the start marker, marker segments whose lengths fit, a frame header of a non-empty picture
 * before the first scan, the scans' coded data, and the end marker as the very last two bytes
 * (nothing cut off, nothing appended). Undefined for anything else.
 */
export function jpegSize(b: Uint8Array): JpegSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) {
    return undefined;
  }
  let i = 2;
  let frame: JpegSize | undefined;
  let scan = false;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) {
      return undefined;
    }
    // Fill bytes may stand before a marker.
    while (b[i + 1] === 0xff) {
      i++;
    }
    const marker = b[i + 1];
    i += 2;
    if (marker === undefined) {
      return undefined;
    }
    if (marker === 0xd9) {
      return scan && i === b.length ? frame : undefined;
    }
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      // A stuffed byte, a second start or a restart outside coded data.
      return undefined;
    }
    if (i + 2 > b.length) {
      return undefined;
    }
    const length = (b[i] << 8) | b[i + 1];
    if (length < 2 || i + length > b.length) {
      return undefined;
    }
    // SOF0..SOF15 but DHT (C4), JPG (C8) and DAC (CC): precision, height, width, components.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (b[i + 3] << 8) | b[i + 4];
      const width = (b[i + 5] << 8) | b[i + 6];
      if (length < 8 || frame || height === 0 || width === 0) {
        return undefined;
      }
      frame = { width, height };
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) {
        return undefined;
      }
      scan = true;
      // Coded data runs to the next marker: FF followed by neither a stuffed 00 nor a restart.
      for (;;) {
        i = b.indexOf(0xff, i);
        if (i < 0 || i + 1 >= b.length) {
          return undefined;
        }
        const next = b[i + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
          i += 2;
        } else if (next === 0xff) {
          i++;
        } else {
          break;
        }
      }
    }
  }
  return undefined;
}
