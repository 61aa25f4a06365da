/*
 * Fills in the shared merge page for coffees: which texts, search, tile, server function and
 * product page it should use. The page component only passes this description on, so the steps of
 * a merge live in the shared page.
 */
import type { ReactNode } from 'react';
import { productMerge2 } from '#/backend/cloud_functions/cloud_functions';
import { ItemsRecord } from '#/backend/schema/items_record';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { MergePage, type MergeKind } from '../components/merge_page';

/**
 * The keys name localized texts, not the texts themselves. Defined outside the component so that
 * each render passes the same object.
 */
const coffees: MergeKind<ItemsRecord> = {
  route: 'productMerge',
  keys: {
    title: 'hckusvdp',
    from: '16tindth',
    to: '8tosepuu',
    fromSearch: '1wuu9995',
    toSearch: 'fcv7tq2h',
    merge: '0l6xe2hd',
    same: 'mrgsame2',
  },
  search: (text) => ItemsRecord.search(text, 100, false),
  tile: (coffee) => (
    <ProductV1Widget
      name={coffee.name}
      company={coffee.companyName}
      image={catalogueImage(coffee.photoFirebase[0], '512x512')}
      item={coffee}
    />
  ),
  merge: productMerge2,
  page: { name: 'product', parameter: 'itemSelected' },
  openLabel: 'Ver Café',
};

export default function ProductMergeWidget(_props: RoutePageProps): ReactNode {
  return <MergePage kind={coffees} />;
}
