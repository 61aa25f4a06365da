/*
 * Shows the search hits of the stored collections, one section per collection, as a strip of
 * product or company cards. The page reads the collections and passes each record down together
 * with the whole data array. Each section derives its request through collectionSearch, sends it
 * in an effect and keeps the answer in its own state, so one section can load or fail without
 * touching its neighbours.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AlgoliaGroup } from '#/backend/api_requests/api_calls';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CollectionsRecord } from '#/backend/schema/collections_record';
import type { CompanyStruct } from '#/backend/schema/structs/company_struct';
import type { ItemStruct } from '#/backend/schema/structs/item_struct';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { SidePageBar } from '#/challenges/components/side_page_bar/side_page_bar';
import { useAllCollections } from '#/search/data/collections';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { CompanyCardV1Widget } from '#/posts_product/components/company_card_v1/company_card_v1_widget';
import { ProductCardV1Widget } from '#/posts_product/components/product_card_v1/product_card_v1_widget';
import { collectionSearch } from './collections_test_algolia_rows';

/**
 * The tag ties the type of the hits to the card that draws them: testing hits.kind narrows the
 * array to ItemStruct or CompanyStruct without a cast.
 */
type Hits =
  | { readonly kind: 'items'; readonly hits: readonly ItemStruct[] }
  | { readonly kind: 'companies'; readonly hits: readonly CompanyStruct[] };

const spinner = (
  <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

/** Every collection's stored search sent to the search service, its hits as a strip. */
export default function CollectionsTestAlgoliaWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'collectionsTestAlgolia' } });
  }, []);
  const collections = useAllCollections();
  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}>
      <title>collectionsTestAlgolia</title>
      <SidePageBar
        title={l.getText('383jlf5r')}
        centred={false}
        onBack={() => {
          logFirebaseEvent('COLLECTIONS_TEST_ALGOLIA_arrow_back_roun');
          logFirebaseEvent('IconButton_navigate_back');
          navigation.safePop();
        }}
      />
      <main aria-label="collections">
        {collections.data === undefined ? (
          <ReadPlaceholder read={collections} loading={spinner} />
        ) : (
          collections.data.map((collection) => (
            <CollectionSection
              key={collection.reference.path}
              collection={collection}
              // each answer of the collections sends every section's search again
              generation={collections.data}
            />
          ))
        )}
      </main>
    </div>
  );
}

/**
 * Sends and draws one collection's search. The generation is never read, only compared as an
 * effect dependency: a new reference sends the search again even when the search itself is
 * unchanged.
 */
function CollectionSection({
  collection,
  generation,
}: {
  readonly collection: CollectionsRecord;
  readonly generation: unknown;
}): ReactNode {
  const l = useLWLocalizations();
  // Worked out on each render, so the result is a new object each time even for an unchanged
  // record.
  const search = collectionSearch(collection.type, collection.indexName, collection.query);
  // Null means that no answer has come yet and shows the spinner; an empty array means an answer
  // without hits or a failed call. It is not reset when a search is sent again, so earlier hits
  // stay on screen until the next answer replaces them.
  const [hits, setHits] = useState<Hits | null>(null);
  // Effects compare dependencies by identity. Equal searches give equal text, so a plain re-render
  // sends nothing, while using the search object itself would send a request after every render.
  const searchKey = JSON.stringify(search);
  useEffect(() => {
    // Read back from the key so that the effect depends on the string alone. The parameters began
    // as stored JSON, so they can be written out and parsed again.
    const wanted = JSON.parse(searchKey) as ReturnType<typeof collectionSearch>;
    if (wanted.kind === 'none') return;
    // Belongs to this run of the effect. The cleanup clears it on unmount and before the next run,
    // so a slow answer to an earlier search cannot overwrite a newer one.
    let active = true;
    const call =
      wanted.kind === 'items'
        ? AlgoliaGroup.algoliaSearchItemsCall
        : AlgoliaGroup.algoliaSearchCompaniesCall;
    call.call(wanted.params, wanted.indexName).then(
      (answer) => {
        if (!active) return;
        // An unsuccessful answer and a rejected call both end as an empty list, which replaces the
        // spinner with an empty strip.
        if (!answer.succeeded) return setHits({ kind: wanted.kind, hits: [] });
        setHits(
          wanted.kind === 'items'
            ? {
                kind: 'items',
                hits: AlgoliaGroup.algoliaSearchItemsCall.hits(answer.jsonBody) ?? [],
              }
            : {
                kind: 'companies',
                hits: AlgoliaGroup.algoliaSearchCompaniesCall.hits(answer.jsonBody) ?? [],
              },
        );
      },
      () => active && setHits({ kind: wanted.kind, hits: [] }),
    );
    return () => {
      active = false;
    };
  }, [searchKey, generation]);

  const title = l.getVariableText({
    enText: collection.title,
    ptText: collection.titlePt,
    esText: collection.titleEs,
  });
  // The kind is tested before the hits. A refused search never sets hits, so with the tests the
  // other way round its section would show a spinner that never ends.
  return (
    <section aria-label={title} style={{ padding: '8px 0' }}>
      <h2 style={{ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700, margin: '0 8px' }}>
        {title}
      </h2>
      {search.kind === 'none' ? (
        <div style={{ height: 10, background: '#FFFFFF' }} />
      ) : hits === null ? (
        spinner
      ) : (
        <ul
          aria-label="hits"
          style={{
            display: 'flex',
            gap: 8,
            height: 300,
            overflowX: 'auto',
            listStyle: 'none',
            margin: 0,
            padding: 8,
          }}
        >
          {hits.kind === 'items'
            ? hits.hits.map((hit, index) => (
                <li key={`${index}-${hit.objectID}`} style={{ flex: '0 0 230px', height: 250 }}>
                  <ProductCardV1Widget
                    image={hit.photoFirebase[0] ?? null}
                    name={hit.name}
                    company={hit.companyName}
                    rating={hit.ratingavgValue}
                    showRating
                  />
                </li>
              ))
            : hits.hits.map((hit, index) => (
                <li key={`${index}-${hit.objectID}`} style={{ flex: '0 0 230px', height: 250 }}>
                  <CompanyCardV1Widget image={hit.logoFirebase} name={hit.name} />
                </li>
              ))}
        </ul>
      )}
    </section>
  );
}
