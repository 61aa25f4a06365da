import { uploadData } from '#/backend/firebase_storage/storage';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia } from '#/loomwork/upload';

/** The source sheet's look and the picked image's limits for one catalogue photo. */
export interface CataloguePhotoOptions {
  readonly imageQuality?: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

/**
 * Picks one photo (camera or gallery) and uploads it behind the upload messages; its
 * download URL, or null when nothing was picked, a file was refused or the upload failed.
 */
export async function uploadCataloguePhoto(
  localizations: LWLocalizations,
  { imageQuality, backgroundColor, textColor }: CataloguePhotoOptions = {},
): Promise<string | null> {
  const selected = await selectMediaWithSourceBottomSheet({
    localizations,
    maxWidth: 4096,
    pickerFontFamily: 'Lexend Deca',
    ...(imageQuality !== undefined && { imageQuality }),
    ...(backgroundColor !== undefined && { backgroundColor }),
    ...(textColor !== undefined && { textColor }),
  });
  try {
    const uploaded = await uploadSelectedMedia({ localizations }, selected, { uploadData });
    return uploaded?.downloadUrls[0] ?? null;
  } catch (error) {
    // the member has been told that the upload failed
    console.log('Photo not uploaded:', error);
    return null;
  }
}
