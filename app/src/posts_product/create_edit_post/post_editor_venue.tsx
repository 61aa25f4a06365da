/*
 * Prints the venue as one line of text beside a place icon. Choosing between the picked place and
 * the edited post, and wording the result, is left to venueLine.
 */
import type { ReactNode } from 'react';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { editorIcons } from '#/posts_product/components/editor_icons';
import type { CreateEditPostModel } from './create_edit_post_model';
import { venueLine } from './create_edit_post_rows';

/** Where the coffee was had: the picked place, else the edited post's. */
export function PostEditorVenue({ model }: { readonly model: CreateEditPostModel }): ReactNode {
  const line = venueLine(model.placePickerValue, model.userPostSelected);
  // Only null hides the paragraph, so whether there is a venue to show is venueLine's decision.
  if (line === null) return null;
  return (
    <p aria-label="venue" className="post-editor-venue">
      <LWIcon icon={editorIcons.place} size={20} color={colorVar('secondary')} />
      <span className="lw-two-lines">{line}</span>
    </p>
  );
}
