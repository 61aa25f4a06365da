// Renders the app icons from the logo artwork. Run after changing the logo:
//   npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const appDir = join(import.meta.dirname, '..', 'app');
const logo = readFileSync(join(appDir, 'public', 'icons', 'logo.svg'));
const out = join(appDir, 'public', 'icons');

// `opaque` icons are filled edge to edge: maskable ones keep the artwork inside the
// launchers' 80% safe zone, and iOS paints transparent corners black.
const icons: { file: string; size: number; padding: number; opaque: boolean }[] = [
  { file: 'icon-192.png', size: 192, padding: 0, opaque: false },
  { file: 'icon-512.png', size: 512, padding: 0, opaque: false },
  { file: 'icon-maskable-512.png', size: 512, padding: 52, opaque: true },
  { file: 'apple-touch-icon.png', size: 180, padding: 0, opaque: true },
];

for (const { file, size, padding, opaque } of icons) {
  const inner = size - 2 * padding;
  const art = await sharp(logo, { density: 300 }).resize(inner, inner).png().toBuffer();
  const background = opaque ? '#5b3a29' : { r: 0, g: 0, b: 0, alpha: 0 };
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: art, left: padding, top: padding }])
    .png()
    .toFile(join(out, file));
  console.log(`wrote ${file}`);
}

// favicon.ico for browsers that ask for it by name: PNG images in an ICO container.
const sizes = [16, 32, 48];
const images = await Promise.all(
  sizes.map((size) => sharp(logo, { density: 300 }).resize(size, size).png().toBuffer()),
);
const header = Buffer.alloc(6 + 16 * sizes.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(sizes.length, 4);
let offset = header.length;
sizes.forEach((size, index) => {
  const entry = 6 + 16 * index;
  const image = images[index] ?? Buffer.alloc(0);
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  header.writeUInt16LE(1, entry + 4); // colour planes
  header.writeUInt16LE(32, entry + 6); // bits per pixel
  header.writeUInt32LE(image.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += image.length;
});
writeFileSync(join(appDir, 'public', 'favicon.ico'), Buffer.concat([header, ...images]));
console.log('wrote favicon.ico');
