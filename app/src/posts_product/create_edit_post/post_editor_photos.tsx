/*
 * Shows a progress bar while photos upload and a carousel when there are photos to show. The two
 * parts are independent, so photos already on the post stay visible during an upload. Both come
 * from the model, and the caller supplies the cross that removes the photos.
 */
import type { ReactNode } from 'react';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import type { CreateEditPostModel } from './create_edit_post_model';
import { showsStoredPhotos } from './create_edit_post_rows';

/** The upload's progress, then the post's photos in a carousel. */
export function PostEditorPhotos({
  model,
  removeButton,
}: {
  readonly model: CreateEditPostModel;
  readonly removeButton: ReactNode;
}): ReactNode {
  const l = useLWLocalizations();
  // Tells whether the photos saved with the edited post still count, given the flag that they were
  // removed.
  const stored = showsStoredPhotos(model.userPostSelected, model.photosRemoved);
  // New uploads replace the stored photos in this view and are not added to them: with 2 uploaded
  // and 3 stored, the carousel has 2. With neither, the list is empty and the whole section is
  // left out, cross included.
  const photos =
    model.uploadedFileUrls.length > 0
      ? model.uploadedFileUrls
      : stored
        ? (model.userPostSelected?.photosFirebase ?? [])
        : [];
  return (
    <>
      {model.uploading && (
        <progress
          aria-label={l.getVariableText({
            enText: 'Uploading photos',
            ptText: 'Enviando fotos',
            esText: 'Subiendo fotos',
          })}
          value={model.uploading.done}
          max={model.uploading.total}
          className="post-editor-upload"
        />
      )}
      {photos.length > 0 && (
        <section aria-label="photos" className="post-editor-part">
          {removeButton}
          <LoomworkCarousel
            height={200}
            viewportFraction={0.85}
            enlargeFactor={0.15}
            label="photo carousel"
          >
            {photos.map((url) => (
              <NetworkImage
                key={url}
                src={url}
                alt=""
                width="100%"
                height={200}
                style={{ borderRadius: 8 }}
              />
            ))}
          </LoomworkCarousel>
        </section>
      )}
    </>
  );
}
