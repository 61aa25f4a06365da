import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/** Objects the app names by fixed paths, each readable with its fixed token. */
export interface StaticTokens {
  /** Token of the default images and of the legacy files copied to appery/. */
  defaultImageToken: string;
  /** Token of the flag images under country-flags/w80/. */
  flagImagesToken: string;
}

export const defaultCoffeeImagePath = 'defaults/coffee.png';
export const defaultAvatarPath = 'defaults/avatar.png';
/** Where the first version's files were copied; operators put such files there. */
export const legacyFolder = 'appery/';

const flagsDir = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons')),
  '..',
  'flags',
  '4x3',
);

const coffeeSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
<rect width="1024" height="1024" fill="#f3ebe1"/>
<path d="M292 400h380v190a150 150 0 0 1-150 150h-80a150 150 0 0 1-150-150z" fill="#6f4e37"/>
<path d="M672 450h40a70 70 0 0 1 0 140h-46v-40h46a30 30 0 0 0 0-60h-40z" fill="#6f4e37"/>
<rect x="252" y="760" width="500" height="28" rx="14" fill="#6f4e37"/>
<path d="M420 230c-30 40 30 70 0 120M500 210c-30 40 30 70 0 120M580 230c-30 40 30 70 0 120" stroke="#b89b7d" stroke-width="18" fill="none" stroke-linecap="round"/>
</svg>`;

const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" fill="#e0e3e7"/>
<circle cx="256" cy="200" r="96" fill="#a7adb5"/>
<path d="M76 470c20-100 96-160 180-160s160 60 180 160z" fill="#a7adb5"/>
</svg>`;

export interface StaticObject {
  token: string;
  contentType: string;
  /** Renders the bytes; undefined when there is no such object. */
  render(legacyDir: string): Promise<Buffer | undefined>;
}

/** The static object at `path`, or undefined when the path is not one of them. */
export function staticObject(path: string, tokens: StaticTokens): StaticObject | undefined {
  if (path === defaultCoffeeImagePath || path === defaultAvatarPath) {
    const svg = path === defaultCoffeeImagePath ? coffeeSvg : avatarSvg;
    return {
      token: tokens.defaultImageToken,
      contentType: 'image/png',
      render: () => sharp(Buffer.from(svg)).png().toBuffer(),
    };
  }
  const flag = /^country-flags\/w80\/([a-z]{2})\.png$/.exec(path);
  if (flag) {
    return {
      token: tokens.flagImagesToken,
      contentType: 'image/png',
      async render() {
        const svg = await readFile(join(flagsDir, `${flag[1]}.svg`)).catch(() => undefined);
        return svg && sharp(svg, { density: 72 }).resize({ width: 80 }).png().toBuffer();
      },
    };
  }
  if (path.startsWith(legacyFolder)) {
    return {
      token: tokens.defaultImageToken,
      contentType: 'application/octet-stream',
      render: (legacyDir) =>
        readFile(join(legacyDir, path.slice(legacyFolder.length))).catch(() => undefined),
    };
  }
  return undefined;
}
