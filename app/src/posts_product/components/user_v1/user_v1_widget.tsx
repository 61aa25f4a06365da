/*
 * Draws one member as a row of fixed height and lets the signed-in user follow that member from
 * it. The widget builds a viewer from the sign-in state and hands it, with the member's reference,
 * to the rules in user_v1_rows, which decide on the link and the streak row; an empty country or
 * bio leaves its part out. A tap on the link goes to the model, which runs follow1. The model does
 * not hide the link afterwards: that follows from the viewer's own list of followed members, read
 * again at each render.
 */
import type { ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserUid, loggedIn } from '#/auth/firebase_auth/auth_util';
import { follow1 } from '#/actions/follow1';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UsersRecord } from '#/backend/schema/users_record';
import { NetworkImage } from '#/components/network_image';
import { defaultAvatarUrl, getCountryFlag, resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { streakFire } from '#/posts_product/components/post_component/streak_fire';
import {
  cardName,
  cutTo30,
  followLinkShown,
  memberStreakShown,
  memberStreakSuffix,
} from './user_v1_rows';

export class UserV1Model extends LoomworkModel {
  /**
   * True only while a follow1 call is running. It does not say that the member is followed;
   * followLinkShown works that out from the viewer's list.
   */
  following = false;

  /** Follows the card's member; the link goes once the member's document holds it. */
  async follow(user: UsersRecord, localizations: ReturnType<typeof useLWLocalizations>) {
    // A second tap during the call ends here, before anything is logged, so one follow gives one
    // pair of events and one follow1 call.
    if (this.following) return;
    logFirebaseEvent('USER_V1_COMP_Container_ba3sbr24_ON_TAP');
    logFirebaseEvent('Container_action_block');
    // Set before the await, so a tap that comes while follow1 is still pending already finds it
    // true.
    this.following = true;
    try {
      await follow1(localizations, true, user);
    } finally {
      // Cleared after a failure as well as a success; otherwise one failed call would make this
      // model ignore each later tap.
      this.following = false;
      this.updatePage(() => undefined);
    }
  }
}

/**
 * Text too wide for the row is clipped at the edge with no mark. The "…" a reader may see comes
 * from cutTo30, which counts characters and knows nothing of the width.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' } as const;

/** A member in a list: photo and level, name with a follow link, country and bio, streak. */
export function UserV1Widget({ user }: { readonly user: UsersRecord }): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(UserV1Model);
  const l = useLWLocalizations();
  const me = currentUserDocument();
  // Null when signed out, which hides the link. A signed-in user whose document is absent counts
  // as following nobody, so only the check against oneself can then hide it.
  const viewer = loggedIn()
    ? { uid: currentUserUid(), following: me?.followingUserIds ?? [] }
    : null;
  // Stays an empty string when the member has no photo. The image below therefore falls back with
  // ||, as ?? would let the empty string through as a source.
  const photo = user.photoUrlFirebase ? resizeImage(user.photoUrlFirebase, '240x240') : '';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 100,
        margin: '12px 4px 0',
        borderRadius: 8,
        background: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        fontFamily: 'Open Sans',
      }}
    >
      <div style={{ position: 'relative', width: 80, height: 80, flex: 'none', marginLeft: 8 }}>
        <span
          style={{
            position: 'absolute',
            inset: 9,
            borderRadius: '50%',
            border: `1px solid ${colorVar('primaryBtn')}`,
            overflow: 'hidden',
          }}
        >
          <NetworkImage src={photo || defaultAvatarUrl()} alt="" width={60} height={60} />
        </span>
        <span
          aria-label="level"
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            minWidth: 20,
            height: 20,
            borderRadius: 10,
            background: colorVar('secondary'),
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {user.challengeLevel}
        </span>
      </div>
      <div style={{ minWidth: 0, flex: 1, paddingInline: 8 }}>
        <div style={{ ...oneLine, fontSize: 16 }}>
          <strong>{cardName(user.displayName)}</strong>
          {followLinkShown(viewer, user.reference) && (
            <button
              type="button"
              onClick={(event) => {
                // Keeps the tap from also reaching a click handler on an element around the card,
                // such as a row that opens the member.
                event.stopPropagation();
                void model.follow(user, l);
              }}
              style={{
                border: 'none',
                background: 'none',
                padding: 0,
                font: 'inherit',
                fontWeight: 600,
                color: colorVar('secondary'),
                cursor: 'pointer',
              }}
            >
              {l.getText('sc3xr0m4')}
            </button>
          )}
        </div>
        {(user.country !== '' || user.bio !== '') && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14 }}>
            {user.country !== '' && (
              <NetworkImage src={getCountryFlag(user.country)} alt="" width={20} height={14} />
            )}
            {user.bio !== '' && (
              <span style={{ ...oneLine, color: colorVar('secondaryText') }}>
                {cutTo30(user.bio)}
              </span>
            )}
          </div>
        )}
        {memberStreakShown(user.streakDays, user.lastSession) && (
          <div
            aria-label="streak"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              fontSize: 14,
              fontWeight: 700,
              color: colorVar('secondary'),
            }}
          >
            <LottieAnimation source={streakFire} width={14} height={14} loop={false} />
            {user.streakDays}
            {l.getVariableText(memberStreakSuffix)}
          </div>
        )}
      </div>
    </div>
  );
}
