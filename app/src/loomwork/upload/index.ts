// Media selection and upload for the screens.
export { requestPermission, randomInteger } from './device_helpers';
export type { ImageLimits } from './image_resize';
export {
  MediaSourceSheet,
  chooseMediaSource,
  selectMediaWithSourceBottomSheet,
  type SelectMediaWithSourceOptions,
} from './media_source_sheet';
export {
  MediaSource,
  browserFilePicker,
  selectMedia,
  type FilePicker,
  type SelectMediaOptions,
  type SelectedFile,
} from './select_media';
export { isUploadableFormat, mediaTypeOfPath, storagePathFor } from './storage_path';
export { showUploadMessage, validateFileFormat, type MediaContext } from './upload_messages';
export {
  uploadSelectedMedia,
  type UploadData,
  type UploadedMedia,
  type UploadSelectedMediaOptions,
} from './upload_selected_media';
