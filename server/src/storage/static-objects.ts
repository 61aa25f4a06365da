/*
 * Maps a fixed path to a token, a content type and a function that makes the bytes. The lookup
 * reads and draws nothing; the work waits until `render` is called, which lets StorageService
 * compare the token first. The service keeps rendered drawings and flags on disk and does not
 * render a path again while its file exists, so an edited drawing shows only under a new path or
 * once the kept file is gone.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { sharp } from '../loaded-later';

/** Objects the app names by fixed paths, each readable with its fixed token. */
export interface StaticTokens {
  /** Token of the default images and of the legacy files copied to appery/. */
  defaultImageToken: string;
  /** Token of the flag images under country-flags/w80/. */
  flagImagesToken: string;
}

export const defaultCoffeeImagePath = 'defaults/coffee.png';
export const defaultAvatarPath = 'defaults/avatar.png';
/** The photo-search introduction's illustration: a phone framing a coffee bag. */
export const introSearchImagePath = 'assets-app/coffees-scan-v1_512x512.jpg';
/** Where the first version's files were copied; operators put such files there. */
export const legacyFolder = 'appery/';

/**
 * Resolves the package's entry file and goes one folder up from it to reach the flags. This runs
 * on import, so a missing package fails the whole module, not just flag requests.
 */
const flagsDir = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons')),
  '..',
  'flags',
  '4x3',
);

/**
 * Drawn at 1024x1024, the largest of the resized sizes, because resizing never enlarges.
 */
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

/**
 * The first rectangle covers the whole canvas: JPEG has no transparency, so uncovered parts would
 * lose their background.
 */
const introSearchSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" fill="#f3ebe1"/>
<circle cx="256" cy="270" r="210" fill="#eadccb"/>
<g transform="translate(108 112)">
<path d="M26 40h184l22 300H4z" fill="#b07a4f"/>
<path d="M26 40h184l-10 -28H36z" fill="#8f6140"/>
<path d="M40 12h156" stroke="#6f4e37" stroke-width="8" stroke-linecap="round"/>
<rect x="48" y="130" width="140" height="120" rx="12" fill="#f7f1e8"/>
<path d="M92 208c-10-34 20-60 44-52 24 8 30 40 8 60-18 16-46 14-52-8z" fill="#6f4e37"/>
<path d="M104 200c14-10 22-22 28-40" stroke="#f7f1e8" stroke-width="5" fill="none" stroke-linecap="round"/>
<rect x="70" y="268" width="96" height="12" rx="6" fill="#8f6140"/>
</g>
<g transform="translate(330 262) rotate(10)">
<rect x="0" y="0" width="130" height="214" rx="20" fill="#1f2a36"/>
<rect x="9" y="24" width="112" height="166" rx="9" fill="#f3ebe1"/>
<path d="M44 62h42l6 74H38z" fill="#b07a4f"/>
<rect x="50" y="86" width="30" height="26" rx="4" fill="#f7f1e8"/>
<circle cx="65" cy="99" r="7" fill="#6f4e37"/>
<path d="M28 160h74" stroke="#e3a93b" stroke-width="5" stroke-linecap="round"/>
<rect x="48" y="9" width="34" height="7" rx="3.5" fill="#3a4756"/>
</g>
<g stroke="#e3a93b" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round">
<path d="M88 118v-44h44"/><path d="M320 74h44v44"/><path d="M364 430v44h-44"/><path d="M132 474h-44v-44"/>
</g>
<path d="M94 286h264" stroke="#e3a93b" stroke-width="6" stroke-linecap="round" opacity="0.9"/>
<circle cx="423" cy="96" r="34" fill="#e3a93b"/>
<path d="M405 92a6 6 0 0 1 6-6h6l4-6h8l4 6h6a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6h-28a6 6 0 0 1-6-6z" fill="#fff"/>
<circle cx="423" cy="100" r="7" fill="#e3a93b"/>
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
  // The name ends like a resized copy, so a download is first tried as a copy of
  // "assets-app/coffees-scan-v1.jpg". No static object has that path, and without an uploaded one
  // there the service comes back to this full path.
  if (path === introSearchImagePath) {
    return {
      token: tokens.defaultImageToken,
      contentType: 'image/jpeg',
      render: () => sharp(Buffer.from(introSearchSvg)).jpeg({ quality: 82 }).toBuffer(),
    };
  }
  // Exactly two lowercase letters, so no slash or dot can reach the file name below: "fr" matches,
  // "FR" and "gb-eng" do not.
  const flag = /^country-flags\/w80\/([a-z]{2})\.png$/.exec(path);
  if (flag) {
    return {
      token: tokens.flagImagesToken,
      contentType: 'image/png',
      async render() {
        // An unreadable or unknown flag becomes undefined, which the service answers as not found
        // and does not keep, so a later request tries again.
        const svg = await readFile(join(flagsDir, `${flag[1]}.svg`)).catch(() => undefined);
        // Only the width is set; the height follows the 4:3 shape, giving 80x60.
        return svg && sharp(svg, { density: 72 }).resize({ width: 80 }).png().toBuffer();
      },
    };
  }
  // Matches every path under the folder, whether or not a file is there. The path must already be
  // validated, since `join` would follow a "..". The type is generic because the name proves
  // nothing; StorageService sniffs the bytes of these files itself.
  if (path.startsWith(legacyFolder)) {
    return {
      token: tokens.defaultImageToken,
      contentType: 'application/octet-stream',
      render: (legacyDir) =>
        readFile(join(legacyDir, path.slice(legacyFolder.length))).catch(() => undefined),
    };
  }
  // StorageService answers this as not found, while its `putPicture` takes it as a path that is
  // free for operators.
  return undefined;
}
