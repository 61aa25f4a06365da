// The catalogue's one-photo pick and upload, for the other features' editors.
export { uploadCataloguePhoto, type CataloguePhotoOptions } from '../catalogue_photo';
