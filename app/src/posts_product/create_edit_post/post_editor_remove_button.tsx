/*
 * Draws a translucent round button that tells its caller which part of the post to remove. It
 * changes nothing itself. The size of 36 with a radius of 18 is what makes it a circle.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { editorIcons } from '#/posts_product/components/editor_icons';
import type { RemovablePart } from './create_edit_post_rows';

/** The round cross on a part of the post, at its top end corner. */
export function PostEditorRemoveButton({
  what,
  onRemove,
}: {
  /**
   * Serves both as the argument of onRemove and as a word in the button's label, so a new value
   * appears in that text exactly as written.
   */
  readonly what: RemovablePart;
  readonly onRemove: (what: RemovablePart) => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <span className="post-editor-remove">
      <LoomworkIconButton
        icon={{ icon: editorIcons.remove, size: 20, color: colorVar('primaryText') }}
        label={l.getVariableText({
          enText: `Remove ${what}`,
          ptText: `Remover ${what}`,
          esText: `Eliminar ${what}`,
        })}
        buttonSize={36}
        borderRadius={18}
        fillColor="rgba(255, 255, 255, 0.85)"
        onPressed={() => onRemove(what)}
      />
    </span>
  );
}
