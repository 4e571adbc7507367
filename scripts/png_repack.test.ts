/*
 * Checks PNG decoding, encoding and repacking against small pictures assembled byte by byte here,
 * so reading is tested without relying on the encoder. Hand-filtered rows go through the decoder,
 * its result feeds the encoder, and the output is decoded again. The remaining cases repack a real
 * logo and hand over files that must come back untouched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, repackPng } from './png_repack.ts';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC covers type and data but not the length, so those two are joined first; the 12 extra
 * bytes are length, type and CRC, four each.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
}

function png(width: number, height: number, colourType: number, stream: number[], bitDepth = 8): Buffer {
  // Bytes 10 to 12 stay zero, among them the interlace flag, which the decoder accepts only as
  // zero.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(stream))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Each chunk of the file with whether its checksum is right. */
function checksums(file: Buffer): { type: string; ok: boolean }[] {
  const found = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typed = file.subarray(at + 4, at + 8 + length);
    found.push({
      type: typed.toString('latin1', 0, 4),
      ok: crc32(typed) === file.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

// A 3 x 4 grey picture whose rows are stored under the Sub, Paeth, Average and Up filters, worked out by hand.
const PIXELS = [10, 20, 30, 15, 25, 20, 0, 100, 255, 1, 2, 3];
/**
 * Each row starts with its filter byte. The Paeth row ends in 246, predicted from the 30 above:
 * 276 wraps modulo 256 to 20.
 */
const HAND_FILTERED = [1, 10, 10, 10, 4, 5, 5, 246, 3, 249, 88, 195, 2, 1, 158, 4];

describe('re-encoding the PNGs the artwork is rendered to', () => {
  it('reads rows under every filter', () => {
    const image = decodePng(png(3, 4, 0, HAND_FILTERED));
    expect([image.width, image.height, [...image.pixels]]).toEqual([3, 4, PIXELS]);
  });

  it.each([0, 1, 2, 3, 4])('writes the same pixels under filter %i, every chunk checked', (filter) => {
    const image = decodePng(png(3, 4, 0, HAND_FILTERED));
    const written = encodePng(image, filter);
    expect([...decodePng(written).pixels]).toEqual(PIXELS);
    // The decoder does not verify checksums, so a wrong one would show only here.
    expect(checksums(written)).toEqual(['IHDR', 'IDAT', 'IEND'].map((type) => ({ type, ok: true })));
  });

  it('stores the sign-in logo smaller, or as it is, with not a pixel changed', () => {
    const file = readFileSync(join(import.meta.dirname, '../public/assets/images/login_logo.png'));
    const repacked = repackPng(file);
    const [before, after] = [decodePng(file), decodePng(repacked)];
    expect(repacked.length).toBeLessThanOrEqual(file.length);
    expect([after.width, after.height, after.pixels.equals(before.pixels)]).toEqual([720, 720, true]);
  });

  it.each([
    { label: 'a 16-bit picture', file: png(1, 1, 0, [0, 0, 0], 16) },
    { label: 'a palette picture', file: png(1, 1, 3, [0, 0]) },
    { label: 'not a PNG', file: Buffer.from('GIF89a') },
  ])('leaves $label as it is', ({ file }) => {
    // `toBe` demands the same Buffer object: decoding throws for each case, and the repacker then
    // returns its argument.
    expect(repackPng(file)).toBe(file);
  });
});
