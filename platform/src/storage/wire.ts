/** An object's metadata as the file store answers it (times in milliseconds). */
export interface ObjectMetadata {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  /** Given to the object's owner and administrators, and for the app's public files. */
  downloadToken?: string;
  timeCreated: number;
  updated: number;
}
