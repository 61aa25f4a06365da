import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import { resizeImageFile, type ImageLimits } from './image_resize';
import { storagePathFor } from './storage_path';

export const MediaSource = {
  photoGallery: 'photoGallery',
  videoGallery: 'videoGallery',
  camera: 'camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

/** A picked file ready for upload. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly dimensions?: { readonly width: number; readonly height: number };
}

export interface FilePickRequest {
  accept: string;
  multiple: boolean;
  /** Open the camera rather than the gallery, where the device has one. */
  capture: boolean;
}

/** Opens the device's picker; resolves with the chosen files, empty when the member cancels. */
export type FilePicker = (request: FilePickRequest) => Promise<File[]>;

/** The browser's picker: a hidden file input, opened at once (it must run within the tap). */
export const browserFilePicker: FilePicker = (request) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    if (request.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.mediaPicker = '';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });

export interface SelectMediaOptions extends ImageLimits {
  /** The member whose upload folder the files are named for; the signed-in member unless told. */
  uid?: string;
  mediaSource: MediaSource;
  isVideo?: boolean;
  multiImage?: boolean;
  pickFiles?: FilePicker;
}

async function readWhole(file: File, limits: ImageLimits | null): Promise<Uint8Array | null> {
  try {
    return limits ? await resizeImageFile(file, limits) : new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** Picks photos or a video and names them for the file store; null when nothing was picked. */
export async function selectMedia(options: SelectMediaOptions): Promise<SelectedFile[] | null> {
  const { uid = currentUserUid(), mediaSource, isVideo = false, multiImage = false } = options;
  const pickFiles = options.pickFiles ?? browserFilePicker;
  const limits: ImageLimits = {
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
    imageQuality: options.imageQuality,
  };

  if (multiImage) {
    const files = await pickFiles({ accept: 'image/*', multiple: true, capture: false });
    if (files.length === 0) return null;
    const selected: SelectedFile[] = [];
    for (const [index, file] of files.entries()) {
      const bytes = await readWhole(file, limits);
      if (bytes === null) return null;
      selected.push({ storagePath: storagePathFor(uid, file.name, { index }), bytes });
    }
    return selected;
  }

  const [file] = await pickFiles({
    accept: isVideo ? 'video/*' : 'image/*',
    multiple: false,
    capture: mediaSource === MediaSource.camera,
  });
  if (!file) return null;
  const bytes = await readWhole(file, isVideo ? null : limits);
  if (bytes === null) return null;
  return [{ storagePath: storagePathFor(uid, file.name, { isVideo }), bytes }];
}
