import { useCallback, useEffect, type ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { ListPage } from '#/components/list_app_bar/list_app_bar';
import { usePageOpening } from '#/components/page_opening';
import { CentredProgress } from '#/components/page_states';
import { ReadFailure } from '#/components/read_placeholder';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { tapOnControl } from '#/posts_product/coffees_view/coffees_view_rows';
import { usePagedRows, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { VirtualRows } from '#/posts_product/components/paged_list/virtual_rows';

/** How a catalogue list page differs from the others of its kind. */
export interface CatalogueListPageProps<K, T extends { readonly reference: DocumentReference }> {
  /** The route's name ("coffeesView") and its screen's event prefix ("COFFEES_VIEW"). */
  readonly route: string;
  readonly screen: string;
  /** The product-analytics view the page opens with. */
  readonly productEvent: string;
  readonly windowTitle: string;
  readonly title: string;
  /** The records listed; null while there is nothing to list. */
  readonly list: PagedList<K, T> | null;
  /** What the page shows while `list` is null: the progress, or nothing. */
  readonly waitsWithoutList: boolean;
  /** Every page laid out at full length, each asking for the next; else a virtual list. */
  readonly whole: boolean;
  /** The list's accessible name and its rows' key prefix. */
  readonly label: string;
  readonly keyPrefix: string;
  readonly empty: ReactNode;
  readonly onRowTap: (row: T) => void;
  /** A row's tile; `update` redraws the page. */
  readonly tile: (row: T, index: number, update: () => void) => ReactNode;
}

const rowStyle = { padding: '4px 12px', cursor: 'pointer' } as const;

/** A list page of coffees or brands, read in live pages, each row opening its record's page. */
export function CatalogueListPage<K, T extends { readonly reference: DocumentReference }>({
  route,
  screen,
  productEvent,
  windowTitle,
  title,
  list,
  waitsWithoutList,
  whole,
  label,
  keyPrefix,
  empty,
  onRowTap,
  tile,
}: CatalogueListPageProps<K, T>): ReactNode {
  useAuthenticatedUserUpdates();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  usePageOpening(
    route,
    [
      `${screen}_${route}_ON_INIT_STATE`,
      `${route}_custom_action`,
      `${route}_google_analytics_event`,
      productEvent,
    ],
    productEvent,
    () => rebuild(),
  );
  const { rows, loading, failed, hasNextPage, retry } = usePagedRows(list);
  useEffect(() => {
    if (whole && list && rows !== null && hasNextPage && !loading && !failed)
      list.controller.requestNextPage();
  }, [whole, list, rows, hasNextPage, loading, failed]);
  const more = useCallback(() => {
    if (list && list.controller.hasNextPage && !list.controller.isLoading && !list.controller.error)
      list.controller.requestNextPage();
  }, [list]);
  const row = (record: T, index: number, listItem = false) => (
    <div
      key={listItem ? `${keyPrefix}${record.reference.id}` : undefined}
      role={listItem ? 'listitem' : undefined}
      onClick={(event) => {
        if (tapOnControl(event.target)) return;
        onRowTap(record);
      }}
      style={rowStyle}
    >
      {tile(record, index, update)}
    </div>
  );

  let body: ReactNode = null;
  if (list && failed && !rows?.length) body = <ReadFailure retry={retry} />;
  else if (!list) body = waitsWithoutList ? <CentredProgress /> : null;
  else if (rows === null) body = <CentredProgress />;
  else if (rows.length === 0) body = empty;
  else
    body = (
      <>
        {whole ? (
          <div role="list" aria-label={label}>
            {rows.map((record, index) => row(record, index, true))}
          </div>
        ) : (
          <VirtualRows
            label={label}
            rows={rows}
            rowKey={(record) => `${keyPrefix}${record.reference.id}`}
            estimateSize={108}
            onNearEnd={hasNextPage ? more : undefined}
            renderRow={(record, index) => row(record, index)}
          />
        )}
        {loading && <CentredProgress />}
        {failed && <ReadFailure retry={retry} />}
      </>
    );
  return (
    <ListPage
      windowTitle={windowTitle}
      title={title}
      backEvent={`${screen}_arrow_back_rounded_ICN_ON_TAP`}
      paddingTop={8}
    >
      {body}
    </ListPage>
  );
}
