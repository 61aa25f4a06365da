/*
 * Draws the home page: the member header, the feed or its placeholder, the challenge details
 * overlay, the new-post button and the greeting sheets. Posts come from the shared feed stream,
 * page state from HomePageModel and the overlay and button flags from the app state. Header taps
 * go to the model, which changes the flag or the sheet, and the page then redraws. The overlay and
 * sheets are loaded on demand, each inside a Suspense with an empty fallback, so the feed stays in
 * view while they arrive.
 */
import { lazy, Suspense, useCallback, type ReactNode } from 'react';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useQuery } from '#/backend/use_records';
import {
  MemberHeader,
  type MemberHeaderLook,
} from '#/challenges/components/member_header/member_header';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { ReadPlaceholder } from '#/components/read_placeholder';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { feedIcons } from '#/components/list_app_bar/feed_icons';
import { usePageOpening } from '#/components/page_opening';
import {
  NewPostButton,
  newPostButtonClearance,
} from '#/posts_product/components/new_post_button/new_post_button';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { PostCardRows } from '#/posts_product/components/paged_list/post_card_rows';
import { feedStream } from '#/posts_product/data/user_posts';
import { HomePageModel } from './home_page_model';

// The overlay and the greetings load when first shown: the feed's first paint needs neither.
const ChallengeDetailsWidget = lazy(() =>
  import('#/challenges/components/challenge_details/challenge_details_widget').then((module) => ({
    default: module.ChallengeDetailsWidget,
  })),
);
/**
 * React.lazy expects a module with a default export, so the named component is handed over under
 * that key.
 */
const NewLevelCongratsSheet = lazy(() =>
  import('#/challenges/components/new_level_congrats/new_level_congrats_widget').then((module) => ({
    default: module.NewLevelCongratsSheet,
  })),
);
const NewBadgesCongratsSheet = lazy(() =>
  import('#/challenges/components/new_badges_congrats/new_badges_congrats_widget').then(
    (module) => ({ default: module.NewBadgesCongratsSheet }),
  ),
);

/** The community's newest posts under the member's streak, beans and level. */
export default function HomePageWidget(_props: RoutePageProps): ReactNode {
  // loggedIn() and currentUserDocument() are plain calls made while drawing, not hooks; this hook
  // is what brings a change of member to the page.
  useAuthenticatedUserUpdates();
  useBackGuard(blockBackNavigation);
  const model = useModel(HomePageModel);
  const appState = useAppState();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  // Drops whatever arguments a caller passes and keeps one identity while `rebuild` does, so the
  // cards and the overlay are not given a new callback on each draw.
  const update = useCallback(() => rebuild(), [rebuild]);
  // The promise is not awaited: openingSteps catches a failed badge read itself and reports its
  // result through the model's sheet.
  usePageOpening('homePage', ['HOME_PAGE_PAGE_homePage_ON_INIT_STATE'], null, () => {
    void model.openingSteps();
  });
  // Key and opener must stay the same pair that openFeedEarly uses, or the read begun at start
  // would not be the one taken over here.
  const feed = useQuery(feedStream.key, feedStream.open);
  const signedIn = loggedIn();

  let body: ReactNode;
  // Tests for missing data, not for an empty list: an empty array is truthy and falls to the next
  // branch. The read itself is handed over, so the placeholder can tell loading from failure. Once
  // posts are there they stay drawn, whatever else the read reports.
  if (!feed.data) {
    body = (
      <ReadPlaceholder
        read={feed}
        loading={
          <div style={{ width: '100%', height: '100dvh' }}>
            <LoadingCoffeeBloodWidget />
          </div>
        }
      />
    );
  } else if (feed.data.length === 0) {
    body = <NoPostsWidget />;
  } else {
    // `saved` is worked out afresh on each draw from the post's own list, so a live change to the
    // post or a change of member shows without extra state.
    body = (
      <PostCardRows
        posts={feed.data}
        models={model.postComponentModels}
        rowPrefix="Key1ln_"
        saved={(post) => holds(post.saves)}
        updateCallback={update}
      />
    );
  }
  // The overlay shares a positioned box with the feed, below the header, and needs both a
  // signed-in member and the flag. The feed gets bottom padding only while the new-post button is
  // shown, so that the last card can scroll clear of it.
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100dvh',
        background: colorVar('primaryBackground'),
      }}
    >
      <title>Rivize Rivized Urovezoz Uroz</title>
      <HomeHeader model={model} signedIn={signedIn} />
      <div style={{ position: 'relative' }}>
        <main
          aria-label="feed"
          style={appState.showHomeFab ? { paddingBottom: newPostButtonClearance } : undefined}
        >
          {body}
        </main>
        {signedIn && appState.showChallengeDetails && (
          <Suspense fallback={null}>
            <WrapWithModel model={model.challengeDetailsModel} updateCallback={update}>
              <ChallengeDetailsWidget />
            </WrapWithModel>
          </Suspense>
        )}
      </div>
      {appState.showHomeFab && (
        <NewPostButton aboveTabBar onPressed={() => model.newPost(navigation)} />
      )}
      <Suspense fallback={null}>
        {model.sheet === 'newLevel' && (
          <NewLevelCongratsSheet onClose={() => model.sheetClosed()} />
        )}
        {model.sheet === 'newBadges' && (
          <NewBadgesCongratsSheet newBadges={model.newBadges} onClose={() => model.sheetClosed()} />
        )}
      </Suspense>
    </div>
  );
}

/**
 * Tells whether the signed-in member is in the list. References are compared by path, since two
 * objects can point to the same document: with `users/bo` signed in, a list of `users/ana` and
 * `users/bo` gives true. With no member document the answer is false for every list.
 */
function holds(list: readonly { path: string }[]): boolean {
  const me = currentUserDocument()?.reference.path;
  return me !== undefined && list.some((ref) => ref.path === me);
}

/**
 * Kept outside the component so that each draw passes the same object.
 */
const feedHeaderLook: MemberHeaderLook = {
  bar: { background: colorVar('primaryBtn') },
  levelBox: { width: 50, height: 50 },
  signUpIcon: feedIcons.personAddRounded,
  bannerEnd: 44,
  streakEnd: 58,
};

/**
 * Level and streak share one toggle and differ only in the event logged, so either one closes what
 * the other opened.
 */
function HomeHeader({ model, signedIn }: { model: HomePageModel; signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <MemberHeader
      signedIn={signedIn}
      look={feedHeaderLook}
      levelText={l.getText('9fztacv6')}
      testIdPrefix="home"
      onSignUp={() => {
        logFirebaseEvent('HOME_person_add_rounded_ICN_ON_TAP');
        navigation.pushNamed('createAccount');
      }}
      onLevel={() => model.toggleDetails('HOME_PAGE_PAGE_ContainerLevel_ON_TAP')}
      onStreak={() => model.toggleDetails('HOME_PAGE_PAGE_RowCenter_ON_TAP')}
    />
  );
}
