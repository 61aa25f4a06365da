/*
 * Shows posts as plain rows of index and time, read page by page. The member's blocked authors
 * become a query and a leftover set: the model's list controller reads with the query, and the
 * page then drops rows by authors in the set. An effect keeps asking for pages while everything
 * read so far is dropped, since an empty list has no end to scroll to.
 */
import { useEffect, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { withoutBlockedAuthors } from '#/challenges/components/blocked_authors/blocked_authors';
import { useModel } from '#/loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { VirtualRows } from '#/posts_product/components/paged_list/virtual_rows';
import { HomePageTestModel } from './home_page_test_model';
import { homePageTestFeed, postedText } from './home_page_test_rows';
import { ReadFailure } from '#/components/read_placeholder';

const cell = { fontFamily: 'Open Sans', fontSize: 14, fontWeight: 500, margin: 0 } as const;

const spinner = (
  <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

/** A bare feed of index and time rows, without the member's blocked authors. */
export default function HomePageTestWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(HomePageTestModel);
  useAuthenticatedUserUpdates();
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'homePageTest' } });
  }, []);
  // Without a member document or a block list nothing is left out.
  const feed = homePageTestFeed(currentUserDocument()?.blockedUsers ?? []);
  const list = model.setListViewController(feed.key, feed.build);
  const { rows, loading, failed, hasNextPage, retry } = usePagedRows(list);
  const controller = list.controller;
  const more = () => controller.requestNextPage();
  // Null means that no page has arrived yet, while an empty array means that every row read was
  // left out. The branches below depend on the difference.
  const shown = rows && withoutBlockedAuthors(rows, feed.byPage);
  // pages wholly by authors the page leaves out show nothing: read on past them
  const nothingShown = shown !== null && shown.length === 0;
  // Each page that adds nothing visible turns loading on and off again, which reruns this effect
  // and asks for the next one. It ends at the first visible row, at the last page or on a failure,
  // after which only a retry goes on.
  useEffect(() => {
    if (nothingShown && hasNextPage && !loading && !failed) controller.requestNextPage();
  }, [nothingShown, hasNextPage, loading, failed, controller]);

  // A failure takes the whole page only while no row is shown; otherwise it goes below the rows.
  // The dash waits until loading ends, so it does not stand there during a read.
  return (
    <main
      aria-label="homePageTest"
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
    >
      <title>homePageTest</title>
      {failed && !shown?.length ? (
        <ReadFailure retry={retry} />
      ) : shown === null ? (
        spinner
      ) : shown.length === 0 && !loading ? (
        <p style={{ ...cell, padding: 24, textAlign: 'center' }}>—</p>
      ) : (
        <>
          <VirtualRows
            label="posts"
            rows={shown}
            rowKey={(post) => post.reference.id}
            estimateSize={120}
            onNearEnd={failed ? undefined : more}
            renderRow={(post, index) => {
              console.log(index);
              return (
                <div style={{ display: 'flex', gap: 16, padding: '50px 16px' }}>
                  <p style={cell}>{index}</p>
                  <p style={cell}>{postedText(post.timePosted)}</p>
                </div>
              );
            }}
          />
          {loading && spinner}
          {failed && <ReadFailure retry={retry} />}
        </>
      )}
    </main>
  );
}
