/*
 * Lists what can be attached to a post and turns each tap into one call on the model. No result is
 * handled here: the pickers are started without waiting, and whatever they bring back reaches the
 * page through the model. The place row differs from the others, as its picker is embedded in the
 * row and reports the chosen place directly.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkPlacePicker } from '#/loomwork/widgets/loomwork_place_picker';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { editorIcons } from '#/posts_product/components/editor_icons';
import type { CreateEditPostModel } from './create_edit_post_model';

/**
 * Draws one tappable row as a real button, so keyboard use comes with it. The explicit button type
 * keeps a tap from submitting a surrounding form.
 */
function OptionRow({
  icon,
  label,
  onTap,
}: {
  readonly icon: IconData;
  readonly label: string;
  /**
   * Its result is ignored, which is why callers put void before the calls that return a promise.
   */
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button type="button" onClick={onTap} className="post-editor-option">
      <LWIcon icon={icon} size={24} color={colorVar('primary')} />
      {label}
    </button>
  );
}

/** What can be added to the post: photos, a coffee, a link, a recipe, a place, a challenge. */
export function PostEditorOptions({ model }: { readonly model: CreateEditPostModel }): ReactNode {
  const l = useLWLocalizations();
  // Needed by the recipe row alone, since the recipe editor is a page of its own.
  const navigation = useLWNavigation();
  // The place row is a div because HTML does not allow interactive content, such as the picker,
  // inside a button. Taps on its icon or padding reach locationRowTapped, while the span stops
  // those from the picker. That covers an overlay drawn through a portal too, since React events
  // bubble along the component tree.
  return (
    <nav aria-label="options" className="post-editor-options">
      <OptionRow
        icon={editorIcons.photo}
        label={l.getText('3cuq7v9i')}
        onTap={() => void model.pickPhotos(l)}
      />
      <OptionRow
        icon={editorIcons.coffeeSharp}
        label={l.getText('jpyzkpgg')}
        onTap={() => void model.chooseCoffee()}
      />
      <OptionRow
        icon={editorIcons.link}
        label={l.getText('b0qich92')}
        onTap={() => void model.chooseLink()}
      />
      <OptionRow
        icon={editorIcons.recipe}
        label={l.getText('q0w3yvp7')}
        onTap={() => model.openRecipeEditor(navigation)}
      />
      <div
        className="post-editor-option post-editor-option-static"
        onClick={() => model.locationRowTapped()}
      >
        <LWIcon icon={editorIcons.place} size={24} color={colorVar('primary')} />
        {/* the picker's own taps (and its search overlay) leave the panel open */}
        <span onClick={(event) => event.stopPropagation()}>
          <LoomworkPlacePicker
            defaultText={l.getText('bw6lhkxj')}
            onSelect={(place) => model.placePicked(place)}
            closeLabel={l.getVariableText({ enText: 'Close', ptText: 'Fechar', esText: 'Cerrar' })}
            buttonOptions={{
              height: 32,
              color: 'transparent',
              elevation: 0,
              padding: { start: 0, end: 0, top: 0, bottom: 0 },
              textStyle: { fontFamily: 'Open Sans', fontSize: 15, color: colorVar('primaryText') },
            }}
          />
        </span>
      </div>
      <OptionRow
        icon={editorIcons.trophy}
        label={l.getText('owngnnmc')}
        onTap={() => void model.chooseChallenge(l)}
      />
    </nav>
  );
}
