// Lossless re-encoding of the PNGs Chromium writes for scripts/render_art.mjs: the same pixels, stored with the row
// filter and the deflate setting that make the file smallest. Chromium's encoder chooses for speed; on flat artwork
// with soft edges "no filter" at the strongest deflate is about a quarter smaller.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes per pixel of each 8-bit colour type: grey, RGB, grey and alpha, RGBA (palettes are not written here). */
const BYTES_PER_PIXEL: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

interface Chunk {
  type: string;
  data: Buffer;
}

export interface DecodedPng {
  width: number;
  height: number;
  /** The 13 bytes of IHDR. */
  header: Buffer;
  bytesPerPixel: number;
  /** The rows one after another, unfiltered, without their filter bytes. */
  pixels: Buffer;
  /** Chunks other than IHDR, IDAT and IEND, in their order (colour space and the like). */
  extra: Chunk[];
}

function chunksOf(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** What filter `type` predicts for byte `x` of a row from its left (a), upper (b) and upper-left (c) neighbours. */
function predict(type: number, a: number, b: number, c: number): number {
  switch (type) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      throw new Error(`unknown PNG row filter ${type}`);
  }
}

export function decodePng(png: Buffer): DecodedPng {
  const chunks = chunksOf(png);
  const ihdr = chunks.find((c) => c.type === 'IHDR');
  if (!ihdr) throw new Error('PNG without IHDR');
  const width = ihdr.data.readUInt32BE(0);
  const height = ihdr.data.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = ihdr.data.subarray(8, 13);
  const bytesPerPixel = BYTES_PER_PIXEL[colourType];
  if (bitDepth !== 8 || bytesPerPixel === undefined || interlace !== 0) {
    throw new Error('only 8-bit, non-interlaced grey, RGB and RGBA PNGs are re-encoded');
  }
  const stream = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bytesPerPixel;
  if (stream.length !== height * (stride + 1)) throw new Error('PNG image data of the wrong length');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const type = stream[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bytesPerPixel ? pixels[row + x - bytesPerPixel] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = y > 0 && x >= bytesPerPixel ? pixels[row - stride + x - bytesPerPixel] : 0;
      pixels[row + x] = (stream[from + x] + predict(type, a, b, c)) & 0xff;
    }
  }
  const extra = chunks.filter((c) => !['IHDR', 'IDAT', 'IEND'].includes(c.type));
  return { width, height, header: Buffer.from(ihdr.data), bytesPerPixel, pixels, extra };
}

/** The image data stream with every row under filter `type`. */
export function filterRows(image: DecodedPng, type: number): Buffer {
  const { width, height, bytesPerPixel, pixels } = image;
  const stride = width * bytesPerPixel;
  const out = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    out[y * (stride + 1)] = type;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bytesPerPixel ? pixels[row + x - bytesPerPixel] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = y > 0 && x >= bytesPerPixel ? pixels[row - stride + x - bytesPerPixel] : 0;
      out[y * (stride + 1) + 1 + x] = (pixels[row + x] - predict(type, a, b, c)) & 0xff;
    }
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(image: DecodedPng, filter: number): Buffer {
  const data = deflateSync(filterRows(image, filter), { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', image.header),
    ...image.extra.map((c) => chunk(c.type, c.data)),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The smallest of the file as it is and its pixels under each row filter; a PNG this cannot read is left as it is. */
export function repackPng(png: Buffer): Buffer {
  let image: DecodedPng;
  try {
    image = decodePng(png);
  } catch {
    return png;
  }
  let best = png;
  for (const filter of [0, 1, 2, 3, 4]) {
    const candidate = encodePng(image, filter);
    if (candidate.length < best.length) best = candidate;
  }
  return best;
}
