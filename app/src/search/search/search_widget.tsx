/*
 * Draws the coffee search page from one SearchModel, which receives the typed text and supplies
 * the results, the failure and the tile models. On each render searchPageSections decides from the
 * last searched text and the presence of a photo result which of the introduction, the hit list
 * and the photo grid appear. The photo button at the bottom right starts runPhotoSearch on the
 * same model, so both kinds of search share one state. Visitors who are not logged in are sent to
 * the account page when the page opens.
 */
import { useCallback, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, loggedIn } from '#/auth/firebase_auth/auth_util';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { usePageOpening } from '#/components/page_opening';
import { IntroSearchImgContent } from '../components/intro_search_img/intro_search_img_content';
import { SearchField } from '../components/search_field/search_field';
import { runPhotoSearch } from '../photo_search/photo_search';
import { PhotoSearchButton, PhotoSearchResults } from '../photo_search/photo_search_grid';
import { CoffeeHitList } from '../components/search_hits/coffee_hits';
import { searchPageSections } from '../search_rows';
import { SearchModel } from './search_model';

const introKeys = {
  title: '3aifm36l',
  subtitle: 'csa6zlkz',
  instruction: '90ccw73d',
  instructionText: 'qm15e539',
  alternative: 'euckaz3v',
};

/** The earlier coffee search: cached text search, an introduction while nothing is searched. */
export default function SearchWidget(): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(SearchModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  // Keeps one function identity across renders as long as rebuild stays the same, so the tiles are
  // not handed a new callback each time.
  const update = useCallback(() => rebuild(), [rebuild]);
  const text = useControllerText(model.textFieldSearchTextController);
  useBackGuard(blockBackNavigation);
  // The view event is named only for a logged-in member; a visitor passes null and is redirected
  // by the callback instead.
  usePageOpening('search', [], loggedIn() ? 'view_search' : null, () => {
    if (!loggedIn()) navigation.goNamed('createAccount');
  });
  // This is the text last searched, which can differ from what the field shows. The clear icon
  // follows the field, the sections below follow this one.
  const searched = model.textSearch.searchedText;
  const sections = searchPageSections(searched, model.imageSearchResult !== null);

  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#F1F4F8',
      }}
    >
      <title>search-coffee-busca-cafe</title>
      <div style={{ display: 'flex', padding: '12px 12px 8px' }}>
        <SearchField
          label={l.getText('knzr6s4l')}
          text={text}
          showClear={text !== ''}
          onChanged={(next) => model.typed(next)}
          onClear={() => model.clear()}
        />
      </div>
      {sections.intro && <IntroSearchImgContent keys={introKeys} />}
      {sections.results && (
        <CoffeeHitList
          page="search"
          results={model.searchResults}
          failure={model.textSearch.failure}
          showHint={sections.hint}
          hintModel={model.addCoffeeSearchTxModel}
          tileModels={model.productV1Models}
          favourites={currentUserDocument()?.favoriteItemIds ?? []}
          showRating={false}
          update={update}
        />
      )}
      {sections.grid && <PhotoSearchResults model={model} variant="search" />}
      <div
        style={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          borderRadius: 28,
          boxShadow: '0 4px 10px rgba(0, 0, 0, 0.3)',
        }}
      >
        <PhotoSearchButton
          size={56}
          onPressed={() =>
            runPhotoSearch(model, {
              localizations: l,
              variant: 'search',
              // The introduction is part of this page and not a sheet, so there is nothing to wait
              // for and the step resolves at once.
              showIntro: () => Promise.resolve(),
              // No loading sheet is drawn here, so the flag is dropped.
              setLoading: () => {},
              // Clearing is not awaited. It also runs the empty search and reports it, just as the
              // clear icon does.
              clearSearchField: () => void model.clear(),
            })
          }
        />
      </div>
    </div>
  );
}
