/*
 * Shows the bottom sheet that fits the model's pending request, or nothing when there is none. The
 * widget inside receives the request's close function and ends the request with its result.
 * Dismissing the sheet calls the same function with null, so code waiting on the request gets an
 * answer either way.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { AddLinkWidget } from '#/posts_product/components/add_link/add_link_widget';
import { CreatePostChallengeSelectionWidget } from '#/posts_product/components/create_post_challenge_selection/create_post_challenge_selection_widget';
import { CreatePostSearchCoffeeBsWidget } from '#/posts_product/components/create_post_search_coffee_bs/create_post_search_coffee_bs_widget';
import type { CreateEditPostModel } from './create_edit_post_model';

/** The sheet the editor waits on: a coffee, a challenge or a link to add. */
export function PostEditorSheets({ model }: { readonly model: CreateEditPostModel }): ReactNode {
  const l = useLWLocalizations();
  // Held in a constant so that the switch can narrow it by kind, also inside the dismiss
  // callbacks.
  const sheet = model.sheet;
  if (!sheet) return null;
  switch (sheet.kind) {
    // The search is the one sheet that asks for full height.
    case 'coffee':
      return (
        <ModalBottomSheet
          label={l.getText('9pw3ui86')}
          onDismiss={() => sheet.close(null)}
          backgroundColor={colorVar('primaryBtn')}
          height="full"
        >
          <CreatePostSearchCoffeeBsWidget onClose={sheet.close} />
        </ModalBottomSheet>
      );
    case 'challenge':
      return (
        <ModalBottomSheet
          label={l.getText('2cqeug7f')}
          onDismiss={() => sheet.close(null)}
          backgroundColor={colorVar('primaryBtn')}
        >
          <CreatePostChallengeSelectionWidget onClose={sheet.close} />
        </ModalBottomSheet>
      );
    // The request carries a starting address and title, so the form can open with a link that is
    // already there. The sheet's own background is transparent here, which leaves the visible
    // surface to the form.
    case 'link':
      return (
        <ModalBottomSheet
          label={l.getText('jdsyzzsg')}
          onDismiss={() => sheet.close(null)}
          backgroundColor="transparent"
        >
          <AddLinkWidget
            initialLink={sheet.initialLink}
            initialLinkTitle={sheet.initialLinkTitle}
            onClose={sheet.close}
          />
        </ModalBottomSheet>
      );
  }
}
