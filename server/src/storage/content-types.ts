/** The content types uploads may have, with the extensions each may be stored under. */
export const allowedTypes: Record<string, readonly string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'video/mp4': ['mp4'],
};

function startsWith(bytes: Uint8Array, signature: number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The content type the bytes really are, among the allowed ones; undefined otherwise. */
export function sniffContentType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftyp'), 4) && !stillImageBrands.has(brandOf(bytes))) {
    return 'video/mp4';
  }
  return undefined;
}

/** ISO media files that are still images (HEIC, AVIF): the same box layout as a video. */
const stillImageBrands = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

function brandOf(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.subarray(8, 12));
}

export function contentTypeOfExtension(extension: string): string | undefined {
  const lower = extension.toLowerCase();
  return Object.keys(allowedTypes).find((type) => allowedTypes[type]?.includes(lower));
}
