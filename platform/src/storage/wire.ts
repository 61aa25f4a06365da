/** An object's metadata as the file store answers it (times in milliseconds). */
export interface ObjectMetadata {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  downloadToken: string;
  timeCreated: number;
  updated: number;
}
