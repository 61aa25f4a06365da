/*
 * Runs the app's own resize code in a real browser and checks the size, format and bytes that come
 * back. The source is turned into JavaScript once, when the tests load, and passed as text to
 * loadResizer, which imports it in the page and hangs the function on window. Both tests must call
 * loadResizer before they use that function. One goes through a table of drawn photos, the other
 * passes in bytes that are no image.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// The photo picker shrinks photos with the browser's own decoder and canvas, which jsdom
// lacks; here the app's resize module runs in Chromium on photos drawn in the page.
const resizeModule = ts.transpileModule(
  readFileSync(
    fileURLToPath(new URL('../../app/src/loomwork/upload/image_resize.ts', import.meta.url)),
    'utf8',
  ),
  { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } },
).outputText;

type ResizeImageFile = (file: Blob, limits: object) => Promise<Uint8Array<ArrayBuffer>>;
/**
 * Optional because the property is missing until loadResizer has run, so the tests check for it
 * first.
 */
declare global {
  interface Window {
    resizeImageFile?: ResizeImageFile;
  }
}

/** Opens a page of the server and loads the resize module into it. */
async function loadResizer(page: Page): Promise<void> {
  // The function lives on this page's window, so another navigation would lose it and the module
  // would have to be loaded again.
  await page.goto('/healthz');
  await page.evaluate(async (source) => {
    // The page imports the module from a blob address. Relative imports cannot resolve from there,
    // so the resize module has to stand on its own at run time.
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    window.resizeImageFile = (
      (await import(url)) as { resizeImageFile: ResizeImageFile }
    ).resizeImageFile;
  }, resizeModule);
}

interface Case {
  name: string;
  type: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
  limits: { maxWidth?: number; maxHeight?: number; imageQuality?: number };
  expected: { width: number; height: number; type: string; unchanged: boolean };
}

/**
 * Expected sizes follow from the tighter limit. For the wide JPEG, 4096 / 5000 = 0.8192, and 2500
 * × 0.8192 = 2048. For the tall PNG the width is within its limit, so the height decides: 4096 /
 * 6000 × 1500 = 1024.
 */
const cases: Case[] = [
  {
    name: 'a wide JPEG shrinks to the width limit, keeping its aspect',
    type: 'image/jpeg',
    width: 5000,
    height: 2500,
    limits: { maxWidth: 4096, imageQuality: 90 },
    expected: { width: 4096, height: 2048, type: 'image/jpeg', unchanged: false },
  },
  {
    name: 'a tall PNG shrinks to the height limit',
    type: 'image/png',
    width: 1500,
    height: 6000,
    limits: { maxWidth: 4096, maxHeight: 4096 },
    expected: { width: 1024, height: 4096, type: 'image/png', unchanged: false },
  },
  {
    name: 'a PNG within the limits keeps its bytes',
    type: 'image/png',
    width: 1200,
    height: 800,
    limits: { maxWidth: 4096 },
    expected: { width: 1200, height: 800, type: 'image/png', unchanged: true },
  },
  {
    name: 'a JPEG with only a quality asked is re-encoded at its size',
    type: 'image/jpeg',
    width: 800,
    height: 600,
    limits: { imageQuality: 90 },
    expected: { width: 800, height: 600, type: 'image/jpeg', unchanged: false },
  },
];

test('photos are shrunk in the browser to the picker limits', async ({ page }) => {
  await loadResizer(page);
  // The callback runs in the page and cannot see this file's variables. The cases therefore go in
  // as an argument, and the answers come back as plain data.
  const results = await page.evaluate(
    async ({ cases }) => {
      const resizeImageFile = window.resizeImageFile;
      if (!resizeImageFile) throw new Error('resize module not loaded');
      // The resizer returns bare bytes without a type, so the format is read from the first ones.
      // Anything else gives "?", which matches no expected type.
      const sniff = (bytes: Uint8Array) =>
        bytes[0] === 0xff && bytes[1] === 0xd8
          ? 'image/jpeg'
          : bytes[0] === 0x89
            ? 'image/png'
            : '?';
      const answers = [];
      for (const c of cases) {
        const canvas = document.createElement('canvas');
        canvas.width = c.width;
        canvas.height = c.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        // A gradient, so that re-encoding cannot give the same bytes by chance.
        const gradient = context.createLinearGradient(0, 0, c.width, c.height);
        gradient.addColorStop(0, '#6b3e26');
        gradient.addColorStop(1, '#f5e6c8');
        context.fillStyle = gradient;
        context.fillRect(0, 0, c.width, c.height);
        // toBlob reports through a callback and gives null when encoding fails; that becomes a
        // rejection, so the test stops there.
        const picked = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), c.type),
        );
        const original = new Uint8Array(await picked.arrayBuffer());
        const resized = await resizeImageFile(picked, c.limits);
        // Decoding the result gives its real size and fails if the bytes are not a readable image.
        const bitmap = await createImageBitmap(new Blob([resized]));
        // For the unchanged flag, lengths are compared first: every() walks just the resized
        // bytes, so a cut-off copy would otherwise count as equal.
        answers.push({
          name: c.name,
          width: bitmap.width,
          height: bitmap.height,
          type: sniff(resized),
          unchanged:
            resized.length === original.length && resized.every((byte, i) => byte === original[i]),
        });
        // Frees the decoded pixels before the next case, about 32 MiB for 4096 × 2048 at four
        // bytes each. The size has to be read before this, as a closed bitmap reports 0.
        bitmap.close();
      }
      return answers;
    },
    { cases },
  );
  expect(results).toEqual(cases.map(({ name, expected }) => ({ name, ...expected })));
});

test('a photo the browser cannot decode keeps its bytes for the format check', async ({ page }) => {
  await loadResizer(page);
  const kept = await page.evaluate(async () => {
    const resizeImageFile = window.resizeImageFile;
    if (!resizeImageFile) throw new Error('resize module not loaded');
    // Plain text labelled as a JPEG: the type promises a photo, but decoding must fail. The width
    // limit asks for a resize, and the input has to come back whole instead of as an error.
    const bytes = new TextEncoder().encode('not a photo at all');
    const resized = await resizeImageFile(new Blob([bytes], { type: 'image/jpeg' }), {
      maxWidth: 100,
    });
    return new TextDecoder().decode(resized);
  });
  expect(kept).toBe('not a photo at all');
});
