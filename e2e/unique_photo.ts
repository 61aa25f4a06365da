import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { TestInfo } from '@playwright/test';

// Tests that add a catalogue photo share their worker's server (and its image index) with the
// other tests and the other phone; a fixture file would match their photo searches. Each such
// test draws its own picture: random blocks, so no two look alike to the index.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of `width`×`height` pixels in 8×8 random blocks of coffee tones. */
export function randomBlocksPng(width = 256, height = width): Buffer {
  const grid = Array.from({ length: 64 }, () => Math.random() < 0.5);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3); // filter byte 0, then pixels
    for (let x = 0; x < width; x++) {
      const dark = grid[Math.floor((y * 8) / height) * 8 + Math.floor((x * 8) / width)];
      row.set(dark ? [60, 36, 21] : [236, 224, 209], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a picture no other test uses into the test's output folder and returns its path. */
export function uniquePhoto(testInfo: TestInfo, name = 'photo.png'): string {
  const path = testInfo.outputPath(name);
  writeFileSync(path, randomBlocksPng());
  return path;
}
