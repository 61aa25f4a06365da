/*
 * Shows the link attached to the post and offers two gestures, both carried out by the model. A
 * click on the bar hides the options panel, and the cross removes the link. Nothing is kept here,
 * so the bar goes away on the first render after the model loses its link.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { editorIcons } from '#/posts_product/components/editor_icons';
import type { CreateEditPostModel } from './create_edit_post_model';

/** The post's link above the options, with its cross. */
export function PostEditorLinkBar({ model }: { readonly model: CreateEditPostModel }): ReactNode {
  const l = useLWLocalizations();
  const link = model.selectedLink;
  // A link with an empty address counts as none, even if it has a title. With an address but no
  // title, the address itself is the text shown.
  if (!link || link.link === '') return null;
  return (
    <div onClick={() => model.setShowOptions(false)} className="post-editor-link">
      <LWIcon icon={editorIcons.link} size={18} color={colorVar('primary')} />
      <span className="post-one-line post-editor-link-text">{link.linkTitle || link.link}</span>
      <LoomworkIconButton
        icon={{ icon: editorIcons.cancel, size: 20, color: colorVar('secondaryText') }}
        label={l.getVariableText({
          enText: 'Remove link',
          ptText: 'Remover link',
          esText: 'Eliminar enlace',
        })}
        buttonSize={32}
        onPressed={() => model.removeLink()}
      />
    </div>
  );
}
