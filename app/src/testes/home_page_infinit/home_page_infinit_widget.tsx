/*
 * Draws the infinite home feed: a sticky header, the post cards, the details overlay when it is
 * switched on, and the button for a new post. The list belongs to HomePageInfinitModel;
 * usePagedRows turns it into rows and read states, and nearing the end of the rows asks the same
 * list's controller for the next page. The overlay follows the shared showChallengeDetails flag,
 * which the header sets through the model.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import headerPicture from '#/assets/images/mokarta_header1.png';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  loggedIn,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengeDetailsWidget } from '#/challenges/components/challenge_details/challenge_details_widget';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { NetworkImage } from '#/components/network_image';
import { resizeImage } from '#/loomwork/custom_functions/texts_urls';
import { defaultAvatarUrl } from '#/loomwork/custom_functions/file_store_urls';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { feedIcons } from '#/components/list_app_bar/feed_icons';
import { NewPostButton } from '#/posts_product/components/new_post_button/new_post_button';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { TestPostRows } from '#/testes/components/post_rows/post_rows';
import { HomePageInfinitModel } from './home_page_infinit_model';
import { headerName } from './home_page_infinit_rows';
import { ReadFailure } from '#/components/read_placeholder';

const font = { fontFamily: 'Open Sans', margin: 0 } as const;
/**
 * A function and not a top-level import, so the animation's JSON is loaded when the player asks
 * for it and not together with the page's own code.
 */
const pointsAnimation = () =>
  import('#/assets/jsons/animation_lk2kftgk-coffee-challenges-points.json');

/** The earlier home feed: every live post, newest first, read 20 at a time as one scrolls. */
export default function HomePageInfinitWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(HomePageInfinitModel);
  const appState = useAppState();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  // Keeps one identity while rebuild stays the same, as it is handed to the wrapper of each card
  // and of the overlay.
  const update = useCallback(() => rebuild(), [rebuild]);
  // Called for its effect on rendering, with no result used: the auth getters used below are plain
  // functions and cannot redraw the page themselves.
  useAuthenticatedUserUpdates();
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'homePageInfinit' } });
    // onLoad changes shared state, so it waits for the next animation frame instead of running
    // inside the effect. The cleanup cancels the frame, so a page left before then never runs it.
    const frame = requestAnimationFrame(() => model.updatePage(() => model.onLoad()));
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // The getter gives the same list on each render, which also keeps the callback for more rows
  // stable.
  const list = model.socialFeed;
  const { rows, loading, failed, retry } = usePagedRows(list);
  // Passed to the rows only while no read has failed. After a failure, scrolling asks for nothing
  // and the member goes on through retry.
  const more = useCallback(() => list.controller.requestNextPage(), [list]);
  // Undefined without a signed-in member, in which case the liked test is false for each post
  // before its likes are looked at.
  const me = currentUserReference()?.path;

  // The order of these tests matters. A failure with nothing to show comes first, because rows may
  // still be null then and the page would seem to load for ever. Null rows mean that nothing has
  // been read yet, an empty array that there are no posts. A failure after some rows have loaded
  // leaves the cards in place and puts the retry below them.
  let body: ReactNode;
  if (failed && !rows?.length) body = <ReadFailure retry={retry} />;
  else if (rows === null) body = <FullScreenLoading />;
  else if (rows.length === 0) body = <NoPostsWidget />;
  else
    body = (
      <>
        <TestPostRows
          posts={rows}
          models={model.postComponentModels}
          liked={(post) => me !== undefined && post.likes.some((like) => like.path === me)}
          updateCallback={update}
          onNearEnd={failed ? undefined : more}
          below={(index) => {
            console.log(index);
            return <p style={{ ...font, fontSize: 14, fontWeight: 500 }}>{index}</p>;
          }}
        />
        {loading && <FullScreenLoading />}
        {failed && <ReadFailure retry={retry} />}
      </>
    );

  // The header and the new-post button stand outside the body, so they stay usable while the feed
  // loads, fails or is empty.
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100dvh',
        background: colorVar('primaryBackground'),
      }}
    >
      <title>Rivize Rivized Urovezoz Uroz</title>
      <InfinitHeader model={model} />
      <div style={{ position: 'relative' }}>
        <main aria-label="feed">{body}</main>
        {appState.showChallengeDetails && (
          <WrapWithModel model={model.challengeDetailsModel} updateCallback={update}>
            <ChallengeDetailsWidget />
          </WrapWithModel>
        )}
      </div>
      <NewPostButton aboveTabBar={false} onPressed={() => model.newPost(navigation)} />
    </div>
  );
}

/**
 * Takes a full viewport height in both of its places: alone before the first page arrives, and
 * below the cards while a later page is read.
 */
function FullScreenLoading(): ReactNode {
  return (
    <div style={{ width: '100%', height: '100dvh' }}>
      <LoadingCoffeeBloodWidget />
    </div>
  );
}

/**
 * Signed in, it shows the photo, which leads to the profile, and the name with the bio, which open
 * the overlay. Signed out, it offers account creation and a picture instead.
 */
function InfinitHeader({ model }: { readonly model: HomePageInfinitModel }): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Being signed in and having a member document are separate things, so each value read from the
  // document has a fallback: the default avatar, the invitation text and 0 points. The bio falls
  // back with ||, so an empty one counts as missing too.
  const signedIn = loggedIn();
  const member = currentUserDocument();
  // The fallback here covers an empty result from resizeImage. The image below tests the member's
  // own address again, so a member without a photo gets the default avatar whatever the resizing
  // returned.
  const photo = resizeImage(member?.photoUrlFirebase ?? '', '240x240') || defaultAvatarUrl();
  const open = (event: string) => model.openDetails(event);
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        background: colorVar('primaryBtn'),
      }}
    >
      {signedIn ? (
        <button
          type="button"
          aria-label="profile"
          onClick={() => {
            logFirebaseEvent('HOME_INFINIT_CircleImage_ON_TAP');
            navigation.pushNamed('profilePage');
          }}
          style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
        >
          <NetworkImage
            src={member?.photoUrlFirebase ? photo : defaultAvatarUrl()}
            alt=""
            width={44}
            height={44}
            fit="cover"
            style={{ borderRadius: '50%' }}
          />
        </button>
      ) : (
        <LoomworkIconButton
          icon={{ icon: feedIcons.personAddRounded, size: 28, color: colorVar('primaryText') }}
          label="create account"
          buttonSize={44}
          onPressed={() => {
            logFirebaseEvent('HOME_INFINIT_person_add_ICN_ON_TAP');
            navigation.pushNamed('createAccount');
          }}
        />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        {signedIn ? (
          <button
            type="button"
            onClick={() => open('HOME_INFINIT_Column_ON_TAP')}
            style={{ all: 'unset', cursor: 'pointer', display: 'block', width: '100%' }}
          >
            <p style={{ ...font, fontWeight: 700 }}>{headerName(currentUserDisplayName())}</p>
            <p style={{ ...font, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden' }}>
              {member?.bio ||
                l.getVariableText({
                  enText: 'Increase your Vivizuzoviri!',
                  ptText: 'Aumente sua Ruvorodideru!',
                  esText: 'Aumenta tu Dedazozudovov!',
                })}
            </p>
          </button>
        ) : (
          <img src={headerPicture} alt="Mokarta" width={200} height={50} />
        )}
      </div>
      <button
        type="button"
        aria-label="coffee beans"
        onClick={() => {
          // The points button is drawn for visitors too, but a press opens the overlay and logs
          // its event only for someone signed in.
          if (signedIn) open('HOME_INFINIT_Container_ON_TAP');
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          borderRadius: 20,
          padding: '4px 10px',
          background: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        <LottieAnimation source={pointsAnimation} width={20} height={20} loop />
        <span style={{ ...font, fontWeight: 700 }}>{member?.challengePoints ?? 0}</span>
      </button>
    </header>
  );
}
