/*
 * Turns the route parameters into a mode, gets that mode's paged list from the model and draws its
 * rows, or a screen for no list, failure, loading or no posts. Rows come through usePagedRows, and
 * the cards ask for the next page when the end is near. Mode, list and rows are worked out again
 * on each render, while the model keeps the lists between renders.
 */
import { useCallback, type ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { ReadFailure } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { ListPage } from '#/components/list_app_bar/list_app_bar';
import { usePageOpening } from '#/components/page_opening';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { PostCardRows } from '#/posts_product/components/paged_list/post_card_rows';
import { PostsViewModel } from './posts_view_model';
import { cardSaved, modeAllowed, modeRowPrefix, postsViewMode } from './posts_view_rows';

/**
 * This is a cast and not a check: undefined becomes null, but any other value is taken to be a
 * reference.
 */
const asRef = (value: unknown) => (value ?? null) as DocumentReference | null;

/** A member's posts, a brand's, or the viewer's saved ones, 20 at a time, kept live. */
export default function PostsViewWidget({ values }: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(PostsViewModel);
  const l = useLWLocalizations();
  const rebuild = useSafeSetState();
  usePageOpening(
    'postsView',
    [
      'POSTS_VIEW_PAGE_postsView_ON_INIT_STATE',
      'postsView_custom_action',
      'postsView_google_analytics_event',
      'view_posts',
    ],
    'view_posts',
  );
  const chosen = postsViewMode({
    userId: asRef(values.userId),
    companyId: asRef(values.companyId),
    userIdSaved: asRef(values.userIdSaved),
  });
  // A list the viewer may not see is treated as no list at all, so no query is made for it.
  const mode = chosen && modeAllowed(chosen, currentUserReference()?.path ?? null) ? chosen : null;
  const list = mode ? model.listFor(mode) : null;
  const { rows, failed, retry } = usePagedRows(list);
  // The callback changes only with the list, so it always asks the list now shown; with no list it
  // does nothing.
  const more = useCallback(() => list?.controller.requestNextPage(), [list]);
  const update = useCallback(() => rebuild(), [rebuild]);

  let body: ReactNode;
  // The order of the tests matters. Failure comes before the null check, because a failed first
  // page also leaves rows null and would otherwise show the loader without end.
  if (!mode || !list) {
    body = (
      <div
        aria-label="nothing to list"
        style={{ width: 100, height: 100, background: '#FFFFFF' }}
      />
    );
  } else if (failed && (rows === null || rows.length === 0)) {
    body = <ReadFailure retry={retry} />;
  } else if (rows === null) {
    body = <FullScreenLoading />;
  } else if (rows.length === 0) {
    body = <NoPostsWidget />;
  } else {
    // With rows on screen, loading and failure appear below them instead of replacing them. After
    // a failure onNearEnd is withheld, so scrolling does not repeat the request and the next try
    // comes from the retry button.
    body = (
      <>
        <PostCardRows
          posts={rows}
          models={model.cardModels[mode.mode]}
          rowPrefix={modeRowPrefix[mode.mode]}
          saved={(post) => cardSaved(mode, post.saves)}
          updateCallback={update}
          onNearEnd={failed ? undefined : more}
        />
        {list.controller.isLoading && <FullScreenLoading />}
        {failed && <ReadFailure retry={retry} />}
      </>
    );
  }
  return (
    <ListPage
      windowTitle="Rivize Rivized Urovezoz Uroz Posts"
      title={l.getText('7p21ltqm')}
      backEvent="POSTS_VIEW_arrow_back_rounded_ICN_ON_TAP"
      paddingTop={8}
    >
      {body}
    </ListPage>
  );
}

function FullScreenLoading(): ReactNode {
  return (
    <div style={{ width: '100%', height: '100dvh' }}>
      <LoadingCoffeeBloodWidget />
    </div>
  );
}
