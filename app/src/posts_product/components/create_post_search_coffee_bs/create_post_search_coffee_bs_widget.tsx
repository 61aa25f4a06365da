/*
 * Draws the coffee search around CreatePostSearchCoffeeBsModel, which holds the text, the hits and
 * the failure. A keystroke goes into the text controller and restarts the model's pause; once the
 * pause is over the model searches, and the sheet shows a failure, a progress circle, the "no
 * coffee" area or the list. Tapping a row calls onClose with that coffee, and the back arrow calls
 * it with null.
 */
import { useCallback, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ReadFailure } from '#/components/read_placeholder';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { defaultCoffeeImageUrl, resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { SearchNoCoffeeWidget } from '#/search/components/search_no_coffee/search_no_coffee_widget';
import { SearchTxHintButton } from '#/components/search_tx_hint_widget';
import { editorIcons } from '../editor_icons';
import {
  coffeeSearchHits,
  CreatePostSearchCoffeeBsModel,
} from './create_post_search_coffee_bs_model';

/** The tile image of a hit: its first photo at 512, else the default coffee image. */
export function coffeeTileImage(coffee: ItemsRecord): string {
  // There are two ways to the default image: a coffee without photos never reaches resizeImage,
  // and an empty result from resizeImage is replaced too.
  const first = coffee.photoFirebase[0];
  if (!first) return defaultCoffeeImageUrl();
  return resizeImage(first, '512x512') || defaultCoffeeImageUrl();
}

/** The sheet in which the member finds the post's coffee by name; closes with it, or with null. */
export function CreatePostSearchCoffeeBsWidget({
  onClose,
}: {
  readonly onClose: (coffee: ItemsRecord | null) => void;
}): ReactNode {
  const model = useModel(CreatePostSearchCoffeeBsModel);
  const l = useLWLocalizations();
  // Follows the controller, so the field shows each keystroke at once, while model.shownText
  // changes only when a search starts.
  const text = useControllerText(model.textController);
  const rebuild = useSafeSetState();
  // Keeps the same identity for as long as rebuild does, so the tiles and the hint button do not
  // receive a new callback at each render.
  const update = useCallback(() => rebuild(), [rebuild]);
  // null means a search is running. An empty array means no hits, but it is also the model's
  // starting value, so a freshly opened sheet draws the "no coffee" area before anything is typed.
  const results = model.searchResults;
  // Serves as placeholder and as accessible name, so the field keeps its name once typing has
  // hidden the placeholder.
  const label = l.getText('9pw3ui86');

  let area: ReactNode;
  // The order of these tests matters. A failed search sets searchResults to an empty array as
  // well, so testing the hits first would report a failure as "no coffee". The null test has to
  // come before length is read.
  if (model.failure) {
    area = <ReadFailure retry={model.failure.retry} />;
  } else if (results === null) {
    area = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  } else if (results.length === 0) {
    area = <SearchNoCoffeeWidget />;
  } else {
    area = (
      <ul style={{ listStyle: 'none', margin: 0, padding: '0 12px 24px' }}>
        {results.slice(0, coffeeSearchHits).map((coffee, index) => {
          // Removed coffees are skipped after the hits were cut to coffeeSearchHits, so they use
          // up places: 1000 hits with 3 removed give 997 rows. The index passed to getModel still
          // counts the skipped ones.
          if (coffee.removed) return null;
          const id = coffee.reference.id;
          return (
            <li key={`Keybw6_${id}`} style={{ marginBottom: 8 }}>
              <button
                type="button"
                onClick={() => {
                  logFirebaseEvent('CREATE_POST_SEARCH_COFFEE_BS_Container_1');
                  logFirebaseEvent('Container_bottom_sheet');
                  onClose(coffee);
                }}
                style={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
              >
                <WrapWithModel
                  model={model.productV1Models.getModel(id, index)}
                  updateCallback={update}
                >
                  <ProductV1Widget
                    name={coffee.name}
                    company={coffee.companyName}
                    image={coffeeTileImage(coffee)}
                    showFavorite={false}
                    isFavorite
                    showRating={false}
                  />
                </WrapWithModel>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // The clear icon and the hint depend on shownText, not on the field's text. They appear when the
  // first search starts rather than at the first keystroke, and they vanish at once on clearing,
  // because clear() searches the empty text without waiting for the pause.
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: colorVar('primaryBtn'),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 12px 8px 0' }}>
        <LoomworkIconButton
          icon={{ icon: editorIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
          label={l.getVariableText({ enText: 'Back', ptText: 'Voltar', esText: 'Atrás' })}
          buttonSize={60}
          onPressed={() => {
            logFirebaseEvent('CREATE_POST_SEARCH_COFFEE_BS_arrow_back_');
            logFirebaseEvent('IconButton_navigate_back');
            // null stands for leaving without a choice, so the caller has to test for it before
            // using the coffee. A search still running is not waited for.
            onClose(null);
          }}
        />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 8px',
            height: 48,
            borderRadius: 8,
            background: colorVar('secondaryBackground'),
          }}
        >
          <LWIcon icon={editorIcons.search} size={22} color={colorVar('secondaryText')} />
          <input
            type="search"
            // the keyboard comes up as the sheet opens
            autoFocus
            aria-label={label}
            placeholder={label}
            autoCapitalize="none"
            value={text}
            onChange={(event) => {
              // The text has to be in the controller by the time the pause ends, because search()
              // reads it from there. Typing "cat" with less than 50 ms between the letters leads
              // to a single search, for "cat".
              model.textController.setText(event.target.value);
              model.onTextChanged();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'Open Sans',
              fontSize: 16,
            }}
          />
          {model.shownText !== '' && (
            <LoomworkIconButton
              icon={{ icon: editorIcons.clear, size: 22, color: colorVar('secondaryText') }}
              label={l.getVariableText({ enText: 'Clear', ptText: 'Limpar', esText: 'Borrar' })}
              buttonSize={36}
              onPressed={() => model.clear()}
            />
          )}
        </div>
      </div>
      {model.shownText !== '' && (
        <SearchTxHintButton
          kind="coffee"
          model={model.addCoffeeSearchTxModel}
          update={update}
          event="CREATE_POST_SEARCH_COFFEE_BS_Container_f"
          to={{ route: 'searchCompany' }}
        />
      )}
      <div style={{ flex: 1 }}>{area}</div>
    </div>
  );
}
