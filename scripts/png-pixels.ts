// Reads a PNG into RGBA bytes with Node's zlib alone: enough for the pictures the app ships
// (8 bits a channel, not interlaced), so their colours can be checked without an image library.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, row after row: red, green, blue, alpha. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes a pixel for each colour type: grey, RGB, palette, grey and alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const toLeft = Math.abs(p - left);
  const toUp = Math.abs(p - up);
  const toUpLeft = Math.abs(p - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes each row's filter in place; returns the rows without their filter bytes. */
function unfilter(data: Buffer, width: number, height: number, step: number): Uint8Array {
  const stride = width * step;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= step ? out[row + x - step] : 0;
      const up = y > 0 ? out[row - stride + x] : 0;
      const upLeft = x >= step && y > 0 ? out[row - stride + x - step] : 0;
      const raw = data[from + x];
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`);
      out[row + x] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

export function readPng(file: string): Pixels {
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${file} is not a PNG`);
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette: Buffer | undefined;
  let paletteAlpha: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || !(colourType in CHANNELS))
        throw new Error(`${file}: only 8-bit, non-interlaced PNGs are read`);
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') paletteAlpha = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const step = CHANNELS[colourType];
  const rows = unfilter(inflateSync(Buffer.concat(data)), width, height, step);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const at = i * step;
    const out = i * 4;
    if (colourType === 3) {
      const index = rows[at];
      rgba[out] = palette?.[index * 3] ?? 0;
      rgba[out + 1] = palette?.[index * 3 + 1] ?? 0;
      rgba[out + 2] = palette?.[index * 3 + 2] ?? 0;
      rgba[out + 3] = paletteAlpha?.[index] ?? 255;
    } else if (colourType === 0 || colourType === 4) {
      rgba.fill(rows[at], out, out + 3);
      rgba[out + 3] = colourType === 4 ? rows[at + 1] : 255;
    } else {
      rgba[out] = rows[at];
      rgba[out + 1] = rows[at + 1];
      rgba[out + 2] = rows[at + 2];
      rgba[out + 3] = colourType === 6 ? rows[at + 3] : 255;
    }
  }
  return { width, height, rgba };
}
