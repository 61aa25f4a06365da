import type { ReactNode } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CollectionItemsRecord } from '#/backend/schema/collection_items_record';
import type { CollectionsRecord } from '#/backend/schema/collections_record';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CompanyCardV1Widget } from '#/posts_product/components/company_card_v1/company_card_v1_widget';
import { ProductCardV1Widget } from '#/posts_product/components/product_card_v1/product_card_v1_widget';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { useCollectionEntries } from '../data/collection_items';
import { SearchProgress } from '../components/search_hits/search_progress';
import { collectionTexts, stripKind } from '../search_rows';
import type { DiscoverModel } from './discover_model';

function Strip({
  collection,
  model,
  update,
}: {
  readonly collection: CollectionsRecord;
  readonly model: DiscoverModel;
  readonly update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  const kind = stripKind(collection.type);
  const read = useCollectionEntries(collection.reference);
  const entries = read.data ?? null;
  if (kind === 'bar') return <div style={{ height: 10, background: '#FFFFFF' }} />;
  const height = kind === 'items' ? 300 : 280;
  if (entries === null)
    return (
      <div style={{ height }}>
        <ReadPlaceholder read={read} loading={<SearchProgress />} />
      </div>
    );
  const clicked = (entry: CollectionItemsRecord) => {
    logFirebaseEvent('DISCOVER_Container_collection_ON_TAP');
    void amplitudeAction(
      'collection_click',
      currentUserUid(),
      ['collection_name', 'type', 'item_name'],
      [collection.title, collection.type, kind === 'items' ? entry.itemName : entry.companyName],
    );
  };
  return (
    <ul
      aria-label={collection.title}
      style={{
        height,
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        listStyle: 'none',
        margin: 0,
        padding: '0 12px',
      }}
    >
      {entries.map((entry, index) => (
        <li
          key={entry.reference.id}
          onClick={() => {
            clicked(entry);
            const target = kind === 'items' ? entry.itemId : entry.companyId;
            if (!target) return;
            navigation.pushNamed(
              kind === 'items' ? 'product' : 'company',
              kind === 'items'
                ? {
                    queryParameters: {
                      itemSelected: serializeParam(target, ParamType.DocumentReference),
                    },
                  }
                : {
                    queryParameters: {
                      companySelected: serializeParam(target, ParamType.DocumentReference),
                    },
                  },
            );
          }}
          style={{
            flex: 'none',
            width: 200,
            height: kind === 'items' ? 250 : 200,
            cursor: 'pointer',
          }}
        >
          {kind === 'items' ? (
            <WrapWithModel
              model={model.productCardV1Models.getModel(entry.reference.id, index)}
              updateCallback={update}
            >
              <ProductCardV1Widget
                image={catalogueImage(entry.itemImage[0], '512x512')}
                name={entry.itemName}
                company={entry.itemCompanyName}
                rating={entry.itemRating}
                showRating
              />
            </WrapWithModel>
          ) : (
            <WrapWithModel
              model={model.companyCardV1Models.getModel(entry.reference.id, index)}
              updateCallback={update}
            >
              <CompanyCardV1Widget
                image={catalogueImage(entry.companyLogo, '512x512')}
                name={entry.companyName}
                rating={entry.companyRating}
              />
            </WrapWithModel>
          )}
        </li>
      ))}
    </ul>
  );
}

/** One collection: its title, its subtitle when it has an English one, and its strip. */
export function CollectionSection({
  collection,
  model,
  update,
}: {
  readonly collection: CollectionsRecord;
  readonly model: DiscoverModel;
  readonly update: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const { title, subtitle } = collectionTexts(collection, l.languageCode);
  return (
    <section aria-label={title} style={{ paddingBottom: 12 }}>
      <h2
        style={{
          margin: '12px 12px 4px',
          fontFamily: 'Open Sans',
          fontSize: 18,
          fontWeight: 600,
          color: colorVar('primaryText'),
        }}
      >
        {title}
      </h2>
      {subtitle !== null && (
        <p
          style={{
            margin: '0 12px 8px',
            fontFamily: 'Open Sans',
            fontSize: 14,
            color: colorVar('secondaryText'),
          }}
        >
          {subtitle}
        </p>
      )}
      <Strip collection={collection} model={model} update={update} />
    </section>
  );
}
