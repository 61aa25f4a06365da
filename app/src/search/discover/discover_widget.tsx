/*
 * Draws the discover tab: a search field with a photo button and, below it, whichever of
 * collections, chips, coffee hits, brand hits or photo grid discoverSections picks from the shown
 * text, the photo result and the search type. The state that outlives a render sits in one
 * DiscoverModel, which the child lists receive too. Text queries reach the hit lists through a
 * subscription and their answers stay in the list's own state, so an answer does not redraw the
 * page. Collections are paged in one after another until none is left.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { DocumentReference } from '@mokarta/platform/documents';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserUid, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { ReadFailure } from '#/components/read_placeholder';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { FormFieldController, useControllerText } from '#/loomwork/models/form_controllers';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LoomworkChoiceChips } from '#/loomwork/widgets/loomwork_choice_chips';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { usePageOpening } from '#/components/page_opening';
import { SearchField } from '../components/search_field/search_field';
import { runPhotoSearch } from '../photo_search/photo_search';
import { PhotoSearchButton, PhotoSearchResults } from '../photo_search/photo_search_grid';
import { PhotoSearchSheets } from '../photo_search/photo_search_sheets';
import { BrandHitList, CoffeeHitList, type HitList } from '../components/search_hits/coffee_hits';
import { discoverSections, searchTypeOf, type SearchFailure } from '../search_rows';
import { CollectionSection } from './discover_strips';
import { DiscoverModel } from './discover_model';

/**
 * The outcome of the page's latest search of this catalogue: no hits until they arrive, then
 * its hits or its failure, whose retry asks the same text again. Drawn as soon as it arrives,
 * so that no frame comes between the answer and its first rows.
 */
function useAnswer<T>(
  query: { readonly hits: Promise<HitList<T>> } | null,
  retry: () => void,
): { results: HitList<T> | null; failure: SearchFailure | null } {
  // Each answer is kept with the query object it belongs to, so that the render can tell an
  // outdated one by identity.
  const [answer, setAnswer] = useState<{
    query: object;
    hits: HitList<T>;
    failure: SearchFailure | null;
  } | null>(null);
  // Each query gets its own latest flag, lowered by the cleanup when the query changes or the list
  // goes away. If "lad" is answered after "ladera" was asked, its show stops at the flag and the
  // newer hits stay. The identity of retry must be stable: a new function on each render would run
  // this effect again, store a new answer and so render without end.
  useEffect(() => {
    if (!query) return;
    let latest = true;
    // flushSync may be used here because show runs from a promise callback, after the effect has
    // returned. Called straight from the effect body, React could not flush, as it would still be
    // busy rendering.
    const show = (hits: HitList<T>, failure: SearchFailure | null) =>
      latest && flushSync(() => setAnswer({ query, hits, failure }));
    // Both handlers go into one then, so the second one catches a failed search but not an error
    // thrown while the hits are drawn. A failure yields an empty list together with the retry, so
    // results is no longer null.
    query.hits.then(
      (hits) => show(hits, null),
      () => show([], { retry }),
    );
    return () => {
      latest = false;
    };
  }, [query, retry]);
  // Right after a new query the state still holds the previous answer. The comparison turns that
  // into null at once, so old hits are not shown under the new text.
  return query && answer?.query === query
    ? { results: answer.hits, failure: answer.failure }
    : { results: null, failure: null };
}

interface DiscoverHitsProps {
  readonly model: DiscoverModel;
  readonly favourites: readonly DocumentReference[];
  readonly update: () => void;
}

/** The page's latest text search, followed by the hit list itself. */
function useTextQuery(model: DiscoverModel) {
  // React compares snapshots by identity: the model has to put a new object in textQuery for each
  // search, since changing the old one in place would not render the lists again.
  return useSyncExternalStore(model.subscribeQuery, () => model.textQuery);
}

/**
 * Coffee hits of the discover tab: only this list renders again when a new text is searched
 * or its answer arrives.
 */
function DiscoverCoffeeHits({ model, favourites, update }: DiscoverHitsProps): ReactNode {
  const textQuery = useTextQuery(model);
  // A brand query counts as none here, so the list gets null results, just as while it waits for
  // an answer.
  const query = textQuery?.type === 'coffee' ? textQuery : null;
  const { results, failure } = useAnswer(query, model.retry);
  return (
    <CoffeeHitList
      page="discover"
      results={results}
      failure={failure}
      showHint
      hintModel={model.addCoffeeSearchTxModel1}
      tileModels={model.productV1Models}
      favourites={favourites}
      showRating
      update={update}
    />
  );
}

/** Brand hits of the discover tab, as the coffee hits. */
function DiscoverBrandHits({ model, favourites, update }: DiscoverHitsProps): ReactNode {
  const textQuery = useTextQuery(model);
  // Once the chip is changed this stays null until the model holds a query of the brand type, so
  // coffee hits cannot end up in the brand list.
  const query = textQuery?.type === 'coffee brand' ? textQuery : null;
  const { results, failure } = useAnswer(query, model.retry);
  return (
    <BrandHitList
      page="discover"
      results={results}
      failure={failure}
      hintModel={model.addCoffeeSearchTxModel2}
      tileModels={model.companyV1Models}
      favourites={favourites}
      update={update}
    />
  );
}

/** The discover tab: curated collections, text search of coffees or brands. */
export default function DiscoverWidget(): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(DiscoverModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  // Kept the same between renders as long as rebuild is, so the children do not get a new function
  // each time.
  const update = useCallback(() => rebuild(), [rebuild]);
  const text = useControllerText(model.textFieldSearchTextController);
  // Holds the function that closes the introduction sheet; null means that the sheet is not open.
  const [intro, setIntro] = useState<(() => void) | null>(null);
  const [loading, setLoading] = useState(false);
  useBackGuard(blockBackNavigation);
  // A signed-out visitor gets null in place of the view_search event and is sent to createAccount
  // by the callback.
  usePageOpening('discover', [], loggedIn() ? 'view_search' : null, () => {
    if (!loggedIn()) navigation.goNamed('createAccount');
  });
  const coffeeLabel = l.getText('x7qi1ae8');
  // Created in the first render and kept in the model, so the chosen chip outlives later renders.
  // It must be set before the chips below are given it.
  model.choiceChipsValueController ??= new FormFieldController<string[]>([l.getText('zcewn8ui')]);
  const sections = discoverSections(
    model.shownText,
    model.imageSearchResult !== null,
    model.searchType,
  );
  const collections = usePagedRows(sections.collections ? model.collections : null);
  // Taken from the model, because the hook above is handed null while the collections are hidden.
  const controller = model.collections.controller;
  // laid out in full: the next page is asked for as soon as one is shown
  useEffect(() => {
    // The effect has no dependency list and so runs after every render, and these conditions are
    // what keeps it from asking too often. Null rows mean that the first page is still to come,
    // isLoading prevents a second request for the same page, and error leaves a failed page to the
    // retry button instead of asking again on each render. With four collections and pages of
    // three, the first page brings three and one further request the fourth.
    if (
      sections.collections &&
      collections.rows !== null &&
      controller.hasNextPage &&
      !controller.isLoading &&
      !controller.error
    )
      controller.requestNextPage();
  });
  // Read plainly at each render, so changed favourites show only when the page renders again.
  // Without a user document the lists below get empty favourites.
  const me = currentUserDocument();

  return (
    <div style={{ minHeight: '100dvh', background: '#F1F4F8', paddingBottom: 24 }}>
      <title>discover-search-coffee-busca-cafe</title>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px 8px' }}>
        <SearchField
          label={l.getText('qsfkelp4')}
          text={text}
          showClear={text !== ''}
          onChanged={(next) => model.typed(next)}
          onClear={() => model.clear()}
          onFocusChange={() => {
            // Read from the controller at the moment of the event, not from the text of the last
            // render.
            const keyword = model.textFieldSearchTextController.text;
            logFirebaseEvent('search', { parameters: { keyword } });
            void amplitudeAction('search', currentUserUid(), ['keyword'], [keyword]);
          }}
        />
        <PhotoSearchButton
          size={48}
          onPressed={() =>
            runPhotoSearch(model, {
              localizations: l,
              variant: 'discover',
              // runPhotoSearch waits for this promise before it opens the picker, and it resolves
              // only when the sheet calls the stored function. The doubled arrow is needed because
              // React calls a function passed to a state setter as an updater: it runs the outer
              // arrow and stores the inner one.
              showIntro: () =>
                new Promise<void>((resolve) =>
                  setIntro(() => () => {
                    setIntro(null);
                    resolve();
                  }),
                ),
              setLoading,
              // Called once the result is stored: text left in the field would keep the photo grid
              // hidden.
              clearSearchField: () => model.clear(),
            })
          }
        />
      </div>
      <PhotoSearchSheets intro={intro} loading={loading} />
      {sections.collections && (
        <div>
          {(collections.rows ?? []).map((collection) => (
            <CollectionSection
              key={collection.reference.id}
              collection={collection}
              model={model}
              update={update}
            />
          ))}
          {collections.failed ? (
            <ReadFailure retry={collections.retry} />
          ) : (
            (collections.rows === null || collections.loading) && (
              <div style={{ paddingBottom: 48 }}>
                <LoadingCoffeeBloodWidget />
              </div>
            )
          )}
        </div>
      )}
      {sections.chips && (
        <div style={{ padding: '0 12px 8px' }}>
          <LoomworkChoiceChips
            label={l.getVariableText({
              enText: 'Search in',
              ptText: 'Buscar em',
              esText: 'Buscar en',
            })}
            options={[{ label: coffeeLabel }, { label: l.getText('hk8rg7zd') }]}
            controller={model.choiceChipsValueController}
            initialized
            onChanged={(values) => {
              logFirebaseEvent('DISCOVER_ChoiceChips_ON_FORM_WIDGET_SELECTED');
              // The label has to be stored first, since the next update derives the search type
              // from it. An empty selection is stored as null.
              model.updatePage(() => (model.choiceChipsValue = values[0] ?? null));
              model.updatePage(() => {
                model.searchType = searchTypeOf(model.choiceChipsValue);
                // Searches the text already in the field again, now for the other kind, without
                // any typing.
                model.askAgain();
              });
            }}
            selectedChipStyle={{
              backgroundColor: colorVar('secondary'),
              textStyle: { color: '#FFFFFF' },
              elevation: 0,
              borderRadius: 16,
            }}
            unselectedChipStyle={{
              backgroundColor: colorVar('secondaryBackground'),
              textStyle: { color: colorVar('primaryText') },
              elevation: 0,
              borderRadius: 16,
            }}
          />
        </div>
      )}
      {sections.coffeeHits && (
        <DiscoverCoffeeHits model={model} favourites={me?.favoriteItemIds ?? []} update={update} />
      )}
      {sections.brandHits && (
        <DiscoverBrandHits
          model={model}
          favourites={me?.favoriteCompanyIds ?? []}
          update={update}
        />
      )}
      {sections.grid && <PhotoSearchResults model={model} variant="discover" />}
    </div>
  );
}
