import type { DocumentReference } from '@mokarta/platform/documents';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { NetworkImage } from '#/components/network_image';
import {
  defaultAvatarUrl,
  defaultCoffeeImageUrl,
  getCountryFlag,
  resizeImage,
} from '#/loomwork/custom_functions';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation, type LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { ProductRatingV1Widget } from '#/posts_product/components/product_rating_v1/product_rating_v1_widget';
import { originalLink, streakShown, streakSuffix, translateLink } from './post_component_rows';
import { HeartIcon, postIcons } from './post_icons';
import { streakFire } from './streak_fire';

// The sections of a post that the card and the details page show alike.

/** A sheet or overlay over a post. */
export type PostSheet =
  | { kind: 'options' }
  | { kind: 'report' }
  | { kind: 'badge'; badge: NonNullable<UserPostsRecord['badges'][number]['badgeId']> }
  | { kind: 'photo'; url: string; tag: string };

export const routeReference = (ref: DocumentReference | null) =>
  serializeParam(ref, ParamType.DocumentReference);

/** The author's photo in a 60 px circle with their level in a small badge. */
export function AuthorAvatar({ post }: { readonly post: UserPostsRecord }): ReactNode {
  return (
    <span className="post-avatar">
      <NetworkImage
        src={
          post.userPhotoUrlFirebase
            ? resizeImage(post.userPhotoUrlFirebase, '240x240')
            : defaultAvatarUrl()
        }
        alt=""
        width={60}
        height={60}
        style={{ borderRadius: '50%' }}
      />
      <span aria-label="level" className="post-avatar-level">
        {post.userChallengeLevel}
      </span>
    </span>
  );
}

/** Under the author's name: the country's flag and the bio, then the streak of a new post. */
export function AuthorSubline({
  post,
  bio,
}: {
  readonly post: UserPostsRecord;
  readonly bio: string;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <>
      <span className="post-author-subline">
        {post.userCountry !== '' && (
          <NetworkImage src={getCountryFlag(post.userCountry)} alt="" width={20} height={14} />
        )}
        {bio !== '' && <span className="post-one-line">{bio}</span>}
      </span>
      {streakShown(post.userStreakDays, post.timePosted) && (
        <span aria-label="streak" className="post-author-streak">
          <LottieAnimation source={streakFire} width={14} height={14} loop={false} />
          {post.userStreakDays}
          {l.getVariableText(streakSuffix)}
        </span>
      )}
    </>
  );
}

/** Opens the post's likers, when it has any. */
export function openLikers(navigation: LWNavigation, post: UserPostsRecord): void {
  if (post.likes.length === 0) return;
  navigation.pushNamed('usersView', {
    queryParameters: { type: 'postLikes', userPost: routeReference(post.reference) },
    extra: { userPost: post },
  });
}

/** The translate link of a post with a description: to the translation, or back. */
export function translateText(
  l: LWLocalizations,
  post: UserPostsRecord,
  translated: boolean,
): string | null {
  if (post.postDescription === '') return null;
  return l.getVariableText(translated ? originalLink : translateLink);
}

/**
 * How a list's card asks for its photos on a slow link: the first card's first photo before
 * any other (`lead`, told when it has loaded or failed, or its card has gone); every other
 * photo is `held` until then.
 */
export interface PhotoTurn {
  readonly lead?: () => void;
  readonly held?: boolean;
}

/** Whether a post's card shows a photo (the carousel's first page). */
export const showsPhotos = (photos: readonly string[]): boolean =>
  photos.length > 0 && photos[0] !== '';

/** The photo carousel, when the post's first photo is not empty; a tap opens one full screen. */
export function PostPhotos({
  photos,
  event,
  onOpen,
  turn = {},
}: {
  readonly photos: readonly string[];
  readonly event: string;
  readonly onOpen: (sheet: PostSheet) => void;
  readonly turn?: PhotoTurn;
}): ReactNode {
  const { lead, held = false } = turn;
  // a lead card that goes before its photo has come lets the others load
  useEffect(() => lead, [lead]);
  if (!showsPhotos(photos)) return null;
  return (
    <LoomworkCarousel label="photos" height={380} viewportFraction={0.9} enlargeFactor={0.1}>
      {photos.map((photo, index) => {
        const url = resizeImage(photo, '1024x1024') || defaultCoffeeImageUrl();
        return (
          <button
            key={`${index}:${photo}`}
            type="button"
            aria-label={`photo ${index + 1}`}
            onClick={() => {
              logFirebaseEvent(event);
              onOpen({ kind: 'photo', url, tag: url || `${defaultCoffeeImageUrl()}${index}` });
            }}
            style={{ width: '100%', height: '100%', padding: 0, border: 'none' }}
          >
            <NetworkImage
              src={url}
              alt=""
              width="100%"
              height="100%"
              style={{ borderRadius: 8 }}
              first={lead !== undefined && index === 0}
              held={held && !(lead !== undefined && index === 0)}
              onSettled={index === 0 ? lead : undefined}
            />
          </button>
        );
      })}
    </LoomworkCarousel>
  );
}

/** The coffee of the post with its rating; a tap opens the coffee. */
export function PostCoffeeBox({
  post,
  events,
}: {
  readonly post: UserPostsRecord;
  readonly events: readonly string[];
}): ReactNode {
  const navigation = useLWNavigation();
  if (!post.itemId) return null;
  return (
    <div
      role="link"
      tabIndex={0}
      aria-label="coffee"
      style={{ padding: '8px 12px', cursor: 'pointer' }}
      onClick={() => {
        for (const event of events) logFirebaseEvent(event);
        navigation.pushNamed('product', {
          queryParameters: { itemSelected: routeReference(post.itemId) },
        });
      }}
    >
      <ProductRatingV1Widget
        name={post.itemName}
        company={post.itemCompanyName}
        image={
          post.itemPhotoFirebase[0]
            ? resizeImage(post.itemPhotoFirebase[0], '512x512')
            : defaultCoffeeImageUrl()
        }
        rating={post.rating}
        preparation={post.preparationId || null}
        format={post.formatId || null}
      />
    </div>
  );
}

/** The venue line with its pin. */
export function VenueLine({ text }: { readonly text: string }): ReactNode {
  return (
    <p style={iconLine}>
      <LWIcon icon={postIcons.place} size={16} color={colorVar('secondaryText')} />
      <span style={twoLineClamp}>{text}</span>
    </p>
  );
}

/**
 * The challenge, the badges earned and the link bar of a post, each when it has one. A
 * badge opens its sheet; the link bar opens the link.
 */
export function PostExtras({
  post,
  badgeEvents,
  onOpen,
  onLink,
}: {
  readonly post: UserPostsRecord;
  readonly badgeEvents: readonly string[];
  readonly onOpen: (sheet: PostSheet) => void;
  readonly onLink: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const v = l.getVariableText.bind(l);
  return (
    <>
      {post.challengeTitle !== '' && (
        <p style={iconLine}>
          <LWIcon icon={postIcons.trophy} size={16} color={colorVar('secondary')} />
          <span style={twoLineClamp}>
            {v({
              enText: post.challengeTitle,
              ptText: post.challengeTitlePt,
              esText: post.challengeTitleEs,
            })}
          </span>
        </p>
      )}
      {post.badges.map((badge, index) => (
        <button
          key={`${index}:${badge.badgeId?.path ?? ''}`}
          type="button"
          onClick={() => {
            for (const event of badgeEvents) logFirebaseEvent(event);
            if (badge.badgeId) onOpen({ kind: 'badge', badge: badge.badgeId });
          }}
          style={{
            ...iconLine,
            border: 'none',
            background: 'none',
            width: '100%',
            cursor: 'pointer',
          }}
        >
          <NetworkImage
            src={resizeImage(badge.image, '240x240') || defaultCoffeeImageUrl()}
            alt=""
            width={20}
            height={20}
            style={{ borderRadius: '50%' }}
          />
          <span style={oneLine}>
            {v({ enText: badge.title, ptText: badge.titlePt, esText: badge.titleEs })}
          </span>
        </button>
      ))}
      {post.link !== '' && (
        <button
          type="button"
          onClick={onLink}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            width: '100%',
            height: 36,
            border: 'none',
            background: colorVar('primaryBackground'),
            padding: '0 12px',
            cursor: 'pointer',
          }}
        >
          <span style={oneLine}>{post.linkTitle || post.link}</span>
          <LWIcon icon={postIcons.arrowForward} size={14} />
        </button>
      )}
    </>
  );
}

/** The Send button of a comment field, enabled once the field has settled on some text. */
export function SendCommentButton({
  text,
  enabled,
  onPressed,
}: {
  readonly text: string;
  readonly enabled: boolean;
  readonly onPressed: () => Promise<void>;
}): ReactNode {
  return (
    <LWButtonWidget
      text={text}
      onPressed={enabled ? onPressed : null}
      options={{
        width: 90,
        height: 40,
        color: colorVar('primary'),
        disabledColor: colorVar('gray200'),
        textStyle: { color: '#FFFFFF', fontFamily: 'Open Sans', fontSize: 14 },
        elevation: 0,
        borderRadius: 20,
      }}
    />
  );
}

/** The options, report and badge sheets and the full-screen photo of a post. */
export function PostSheets(props: PostSheetsProps): ReactNode {
  if (props.sheet === null) return null;
  return (
    <Suspense fallback={null}>
      <PostSheetView {...props} />
    </Suspense>
  );
}

export interface PostSheetsProps {
  readonly post: UserPostsRecord;
  readonly sheet: PostSheet | null;
  readonly onChange: (sheet: PostSheet | null) => void;
}

// The sheets load with the first one opened: no card needs them to show.
const PostSheetView = lazy(() =>
  import('./post_sheets').then((module) => ({ default: module.PostSheetView })),
);

export const linkStyle = {
  border: 'none',
  background: 'none',
  padding: '0 4px',
  font: 'inherit',
  color: colorVar('secondaryText'),
  cursor: 'pointer',
} as const;

export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

const twoLineClamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

const iconLine = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  margin: 0,
  padding: '4px 12px',
  fontSize: 14,
  fontFamily: 'Open Sans',
} as const;

export interface PostActionRowProps {
  readonly liked: boolean;
  readonly saved: boolean;
  /** The counts of likes and comments show to the post's author and administrators. */
  readonly counts: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly dateText: string;
  /** The translate link's text; none without a description. */
  readonly translateText: string | null;
  readonly onLike: () => void;
  readonly onLikes: () => void;
  /** The comment icon and count; a plain icon without it (the details page). */
  readonly onComments?: () => void;
  readonly onSave: () => void;
  readonly onShare: () => void;
  readonly onTranslate: () => void;
}

/** Like, likes, comments, save and share, with the post's date and the translate link. */
export function PostActionRow(props: PostActionRowProps): ReactNode {
  return (
    <div className="post-actions">
      <ToggleIcon
        value={props.liked}
        label="like"
        onPressed={props.onLike}
        onIcon={<HeartIcon filled />}
        offIcon={<HeartIcon filled={false} />}
      />
      {props.counts && (
        <button type="button" aria-label="likes" style={linkStyle} onClick={props.onLikes}>
          {props.likeCount}
        </button>
      )}
      {props.onComments ? (
        <LoomworkIconButton
          icon={{ icon: postIcons.chat, size: 22, color: colorVar('secondaryText') }}
          label="comments"
          buttonSize={40}
          onPressed={props.onComments}
        />
      ) : (
        <span style={{ display: 'flex', padding: 9 }}>
          <LWIcon icon={postIcons.chat} size={22} color={colorVar('secondaryText')} />
        </span>
      )}
      {props.counts && (
        <button
          type="button"
          aria-label="comment count"
          style={linkStyle}
          onClick={props.onComments}
        >
          {props.commentCount}
        </button>
      )}
      <ToggleIcon
        value={props.saved}
        label="save"
        onPressed={props.onSave}
        onIcon={<LWIcon icon={postIcons.bookmark} color={colorVar('secondary')} />}
        offIcon={<LWIcon icon={postIcons.bookmarkBorder} color={colorVar('secondaryText')} />}
      />
      <LoomworkIconButton
        icon={{ icon: postIcons.share, size: 22, color: colorVar('secondaryText') }}
        label="share"
        buttonSize={40}
        onPressed={props.onShare}
      />
      <span className="post-actions-date">{props.dateText}</span>
      {props.translateText !== null && (
        <button
          type="button"
          style={{ ...linkStyle, marginLeft: 4, fontSize: 12 }}
          onClick={props.onTranslate}
        >
          {props.translateText}
        </button>
      )}
    </div>
  );
}
