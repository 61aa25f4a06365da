/*
 * Draws the ranking of coffees below a sticky header with the member's profile and points. The
 * coffees come from a read hook, become tiles through a pure rule and are drawn in the order read.
 * Taps on the points pill and on the body go to the page model, which changes the overlay flag in
 * the shared app state; the page then draws the challenge details over the grid or takes them
 * away. Tiles and header buttons log their events and navigate by themselves. Visitors get a
 * different header and never the overlay.
 */
import { useCallback, type ReactNode } from 'react';
import { useAppState } from '#/app_state';
import headerPicture from '#/assets/images/mokarta_header1.png';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import {
  currentUserDocument,
  currentUserDisplayName,
  loggedIn,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengeDetailsWidget } from '#/challenges/components/challenge_details/challenge_details_widget';
import { BeanArt } from '#/challenges/components/game_art/game_art';
import { NetworkImage } from '#/components/network_image';
import { ReadPlaceholder } from '#/components/read_placeholder';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { defaultAvatarUrl, resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { feedIcons } from '#/components/list_app_bar/feed_icons';
import { usePageOpening } from '#/components/page_opening';
import { postIcons } from '#/posts_product/components/post_component/post_icons';
import { TopCoffeesModel } from './top_coffees_model';
import { useTopCoffees } from '#/search/data/items';
import { bioLine, nameLine, rankedTiles } from './top_coffees_rows';

/** The 100 best-rated coffees as a ranked grid under the member's header. */
export default function TopCoffeesWidget(_props: RoutePageProps): ReactNode {
  // The result is not used: the call is there for its updates, as the member's document is read
  // with plain function calls during rendering.
  useAuthenticatedUserUpdates();
  useBackGuard(blockBackNavigation);
  const model = useModel(TopCoffeesModel);
  // The overlay flag is read from here, while the model writes it through LWAppState.instance().
  // Both must be the same object for a tap to show.
  const appState = useAppState();
  const navigation = useLWNavigation();
  const l = useLWLocalizations();
  const rebuild = useSafeSetState();
  // Given to the wrapper of the challenge details, so that an update inside them renders this page
  // again.
  const update = useCallback(() => rebuild(), [rebuild]);
  // For a member these steps also clear the overlay flag, so details left open elsewhere do not
  // appear on arrival.
  usePageOpening('topCoffees', [], null, () => model.openingSteps(navigation));
  const read = useTopCoffees();
  // Null stands for no answer yet, be it a running or a failed read, and leads to the placeholder.
  // An empty array counts as an answer and gives an empty grid.
  const ranking = read.data ?? null;
  const signedIn = loggedIn();
  const tiles = ranking && rankedTiles(ranking);

  // The overlay is positioned against the inner wrapper and not the whole page. The header stays
  // outside it, which keeps the points pill within reach to close the details again. The overlay
  // is also a sibling of main, so clicks inside it do not bubble to main's closing handler.
  return (
    <div style={{ minHeight: '100dvh', background: '#F1F4F8' }}>
      <title>topCoffees</title>
      <TopCoffeesHeader model={model} signedIn={signedIn} />
      <div style={{ position: 'relative' }}>
        <main
          onClick={(event) => {
            // A click on a tile bubbles up to here as well. The target may be a picture, the rank
            // badge or part of the star, so closest looks upwards for the tile around it. A tap on
            // the badge finds one and stops; a tap on the heading finds none and closes the
            // details. The role on the tiles is therefore part of the behaviour, not only of
            // accessibility.
            if (event.target instanceof Element && event.target.closest('[role="link"]')) return;
            model.closeDetails();
          }}
          style={{ padding: '12px 8px' }}
        >
          <h1 style={{ margin: 0, textAlign: 'center', fontSize: 24, fontFamily: 'Poppins' }}>
            {l.getText('4404ix2c')}
          </h1>
          <p style={{ margin: '4px 0 12px', textAlign: 'center', fontSize: 16 }}>
            {l.getText('t5e33hbe')}
          </p>
          {!tiles || !ranking ? (
            <ReadPlaceholder read={read} />
          ) : (
            <div
              role="list"
              aria-label="top coffees"
              style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}
            >
              {tiles.map((tile, index) => {
                // Tiles carry display values only, so the reference for the key and the link comes
                // from the ranking. The shared index is valid because rankedTiles maps one to one
                // and keeps the order; filtering or sorting the tiles alone would open the wrong
                // coffee.
                const coffee = ranking[index];
                // Narrows the indexed value for the type checker; with equal lengths the entry is
                // there.
                if (!coffee) return null;
                return (
                  <div
                    key={coffee.reference.id}
                    role="link"
                    tabIndex={0}
                    aria-label={`${tile.rank}. ${tile.name}`}
                    onClick={() => {
                      logFirebaseEvent('TOP_COFFEES_PAGE_Card_zk6xoh1v_ON_TAP');
                      logFirebaseEvent('Card_navigate_to');
                      // The reference has to travel in the address, so it is serialised into the
                      // itemSelected query parameter.
                      navigation.pushNamed('product', {
                        queryParameters: {
                          itemSelected: serializeParam(
                            coffee.reference,
                            ParamType.DocumentReference,
                          ),
                        },
                      });
                    }}
                    style={{
                      aspectRatio: '0.53',
                      background: '#FFFFFF',
                      borderRadius: 8,
                      overflow: 'hidden',
                      textAlign: 'center',
                      cursor: 'pointer',
                      boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
                    }}
                  >
                    <div style={{ position: 'relative' }}>
                      <NetworkImage src={tile.image} alt="" width="100%" height={180} />
                      <span
                        data-testid="rank"
                        style={{
                          position: 'absolute',
                          top: 5,
                          left: 5,
                          width: 30,
                          height: 30,
                          borderRadius: '50%',
                          background: colorVar('secondary'),
                          color: colorVar('primaryBackground'),
                          fontWeight: 700,
                          fontSize: 14,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        {tile.rank}
                      </span>
                    </div>
                    <strong
                      className="lw-two-lines"
                      style={{ fontSize: 16, margin: '6px 4px 2px' }}
                    >
                      {tile.name}
                    </strong>
                    <span
                      className="lw-two-lines"
                      style={{ color: colorVar('secondaryText'), fontSize: 13 }}
                    >
                      {tile.brand}
                    </span>
                    <span
                      style={{
                        display: 'inline-flex',
                        alignItems: 'center',
                        gap: 2,
                        marginTop: 4,
                      }}
                    >
                      <LWIcon icon={postIcons.star} size={32} color={colorVar('secondary')} />
                      {tile.rating}
                    </span>
                  </div>
                );
              })}
            </div>
          )}
        </main>
        {signedIn && appState.showChallengeDetails && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <WrapWithModel model={model.challengeDetailsModel} updateCallback={update}>
              <ChallengeDetailsWidget />
            </WrapWithModel>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The bar above the grid, in two forms: a member gets the picture and the name with the bio, both
 * leading to the profile, and a visitor gets a sign-up button and the brand picture. The points
 * pill is common to both, but shows 0 for a visitor, whose tap the model ignores.
 */
function TopCoffeesHeader({
  model,
  signedIn,
}: {
  model: TopCoffeesModel;
  signedIn: boolean;
}): ReactNode {
  const navigation = useLWNavigation();
  const l = useLWLocalizations();
  // Can be missing even for a signed-in member, so each use has a fallback: the default avatar,
  // the display name from the sign-in, the invitation in place of the bio, and 0 points.
  const member = currentUserDocument();
  // Shared by the picture and the name. The event names are passed in so that analytics can tell
  // the two apart, and they are logged before the navigation.
  const toProfile = (event: string, step: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent(step);
    navigation.pushNamed('profilePage');
  };
  // The default avatar covers two cases: no photo in the document, and a photo for which
  // resizeImage returns an empty result. Otherwise the picture is asked for at 240x240, well above
  // the 50 pixels it is drawn at.
  const photo = member?.photoUrlFirebase
    ? resizeImage(member.photoUrlFirebase, '240x240') || defaultAvatarUrl()
    : defaultAvatarUrl();
  // The stacking order of 30 keeps the bar above the grid and the overlay as they scroll beneath
  // it.
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 30,
        minHeight: 64,
        padding: '7px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: colorVar('primaryBtn'),
      }}
    >
      {signedIn ? (
        <>
          <button
            type="button"
            aria-label="profile"
            onClick={() => toProfile('TOP_COFFEES_PAGE_Stack_s45bvtfv_ON_TAP', 'Stack_navigate_to')}
            style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
          >
            <NetworkImage
              src={photo}
              alt=""
              width={50}
              height={50}
              style={{ borderRadius: '50%' }}
            />
          </button>
          <button
            type="button"
            onClick={() =>
              toProfile('TOP_COFFEES_ColumnProfileData_ON_TAP', 'ColumnProfileData_navigate_to')
            }
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              background: 'none',
              textAlign: 'left',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <span style={{ display: 'block', fontWeight: 600, fontSize: 16 }}>
              {nameLine(member?.displayName || currentUserDisplayName())}
            </span>
            <span
              style={{
                display: 'block',
                fontSize: 13,
                color: colorVar('secondaryText'),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {bioLine(member?.bio ?? '', l.languageCode)}
            </span>
          </button>
        </>
      ) : (
        <>
          <LoomworkIconButton
            icon={{ icon: feedIcons.personAddRounded, size: 28, color: colorVar('primary') }}
            label="create account"
            buttonSize={50}
            onPressed={() => {
              logFirebaseEvent('TOP_COFFEES_person_add_rounded_ICN_ON_TAP');
              logFirebaseEvent('IconButton_navigate_to');
              navigation.pushNamed('createAccount');
            }}
          />
          <img
            src={headerPicture}
            alt="Mokarta"
            width={200}
            height={50}
            style={{ objectFit: 'cover', flex: 1 }}
          />
        </>
      )}
      <button
        type="button"
        aria-label="coffee beans"
        onClick={() => model.togglePoints()}
        style={{
          width: 110,
          height: 40,
          borderRadius: 20,
          border: 'none',
          background: '#F1F4F8',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          cursor: 'pointer',
        }}
      >
        <BeanArt size={20} />
        <strong data-testid="top-beans" style={{ color: colorVar('primary'), fontSize: 14 }}>
          {signedIn ? (member?.challengePoints ?? 0) : 0}
        </strong>
      </button>
    </header>
  );
}
