/*
 * Sets up the merge page for companies: it supplies their search, tile, merge call and text keys
 * as one description, and `MergePage` does the rest.
 */
import type { ReactNode } from 'react';
import { companyMerge } from '#/backend/cloud_functions/cloud_functions';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { MergePage, type MergeKind } from '../components/merge_page';

/**
 * The type parameter ties `search` and `tile` to the same record type, so a hit can be drawn
 * without a cast. Being a module constant, the object stays the same across renders.
 */
const brands: MergeKind<CompaniesRecord> = {
  route: 'companyMerge',
  keys: {
    title: 'amwlxnqr',
    from: '8s13a4gj',
    to: 'stzibnkw',
    fromSearch: 'm1h43w31',
    toSearch: 'cw2z8let',
    merge: 'ydqnlv1u',
    same: 'mrgsame1',
  },
  search: (text) => CompaniesRecord.search(text, 100),
  tile: (brand) => <CompanyV1Widget name={brand.name} image={brand.logoFirebase} />,
  merge: companyMerge,
  page: { name: 'company', parameter: 'companySelected' },
  openLabel: 'Ver Marca de Café',
};

export default function CompanyMergeWidget(_props: RoutePageProps): ReactNode {
  return <MergePage kind={brands} />;
}
