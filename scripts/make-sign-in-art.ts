// Renders the sign-in pages' artwork from its drawings. Run after changing a drawing:
//   npx tsx scripts/make-sign-in-art.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const imagesDir = join(import.meta.dirname, '..', 'app', 'src', 'assets', 'images');

/**
 * Width and height are the exact output pixels; a drawing of another shape is cropped to fit,
 * since sharp's resize covers the box by default.
 */
const renders: { drawing: string; file: string; width: number; height: number }[] = [
  { drawing: 'mokarta_header1.svg', file: 'mokarta_header1.png', width: 400, height: 100 },
  { drawing: 'login_background.svg', file: 'login_background.jpg', width: 720, height: 1600 },
  { drawing: 'intro_1.svg', file: 'intro_1.jpg', width: 720, height: 1600 },
  { drawing: 'intro_2.svg', file: 'intro_2.jpg', width: 720, height: 1600 },
  { drawing: 'intro_3.svg', file: 'intro_3.jpg', width: 720, height: 1600 },
];

for (const { drawing, file, width, height } of renders) {
  // Density 144 rasterises the SVG at twice the default 72 before resizing, which keeps edges
  // sharper when the target is larger than the drawing.
  const image = sharp(readFileSync(join(imagesDir, 'art', drawing)), { density: 144 }).resize(
    width,
    height,
  );
  // The file extension picks the encoder; JPEG has no alpha channel, so transparency survives only
  // in a `.png` entry.
  await (file.endsWith('.png') ? image.png() : image.jpeg({ quality: 78 })).toFile(
    join(imagesDir, file),
  );
  console.log(`wrote ${file}`);
}
