import { getDownloadURL, getStorage, ref, uploadBytes } from '@mokarta/platform/storage';
import { mediaTypeOfPath } from '../../loomwork/upload/storage_path';

/**
 * Stores the bytes at the path with the media type of its extension and gives their
 * download URL. Failures reach the caller.
 */
export async function uploadData(path: string, data: Uint8Array): Promise<string | null> {
  const reference = ref(getStorage(), path);
  const contentType = mediaTypeOfPath(path);
  const { ref: stored } = await uploadBytes(reference, data, contentType ? { contentType } : {});
  return getDownloadURL(stored);
}
