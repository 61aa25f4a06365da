import { useEffect, useState, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { BadgeViewWidget } from '#/challenges/components/badge_view/badge_view_widget';
import { BottomSheet } from '#/components/bottom_sheet';
import { NetworkImage } from '#/components/network_image';
import {
  defaultAvatarUrl,
  defaultCoffeeImageUrl,
  getCountryFlag,
  likes,
  resizeImage,
} from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { LoomworkExpandedImageView } from '#/loomwork/widgets/loomwork_expanded_image_view';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { OptionsPostWidget } from '#/posts_product/components/options_post/options_post_widget';
import {
  currentViewer,
  PostCommentsWidget,
} from '#/posts_product/components/post_comments/post_comments_widget';
import { ProductRatingV1Widget } from '#/posts_product/components/product_rating_v1/product_rating_v1_widget';
import { ReportPostWidget } from '#/posts_product/components/report_post/report_post_widget';
import { PostComponentModel, type PostActionContext } from './post_component_model';
import {
  cardDescription,
  followShown,
  isOwnerOrAdmin,
  originalLink,
  postVisible,
  streakShown,
  streakSuffix,
  translateLink,
  venueLine,
} from './post_component_rows';
import { HeartIcon, postIcons } from './post_icons';
import { PostRecipeWidget } from '../recipe_component/post_recipe_widget';

export interface PostComponentProps {
  readonly post: UserPostsRecord;
  readonly liked?: boolean;
  readonly saved?: boolean;
  /** The recipe display of a post with a recipe, when the host shows another than the card's. */
  readonly recipeSlot?: (post: UserPostsRecord) => ReactNode;
}

type Sheet =
  | { kind: 'options' }
  | { kind: 'report' }
  | { kind: 'badge'; badge: NonNullable<UserPostsRecord['badges'][number]['badgeId']> }
  | { kind: 'photo'; url: string; tag: string };

const streakFire = () => import('#/assets/jsons/animation_ln39f0fm-fire.json');

const reference = (ref: { path: string } | null) =>
  ref ? serializeParam(ref, ParamType.DocumentReference) : null;

/** One post with its reactions, comments and options, as every list shows it. */
export function PostComponentWidget({
  post,
  liked = false,
  saved = false,
  recipeSlot,
}: PostComponentProps) {
  useAuthenticatedUserUpdates();
  const model = useModel(PostComponentModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  useEffect(() => {
    logFirebaseEvent('POST_COMPONENT_postComponent_ON_INIT_STA');
    model.copyHostFlags(liked, saved);
  }, [model, liked, saved]);

  const viewer = currentViewer(currentUserDocument());
  if (!postVisible(post.userId, post.userBlockedGlobal, viewer)) return null;
  const t = (key: string) => localizations.getText(key);
  const v = localizations.getVariableText.bind(localizations);
  const context: PostActionContext = {
    localizations,
    pushNamed: (name) => navigation.pushNamed(name),
  };
  const counts = isOwnerOrAdmin(post.userId, viewer);
  const signedIn = currentUserReference() !== null;
  const openDetails = (event: string) => {
    logFirebaseEvent(event);
    navigation.pushNamed('postDetails', {
      queryParameters: { postReference: reference(post.reference) },
      extra: { postReference: post },
    });
  };
  const photos = post.photosFirebase;
  const description = post.postDescription;

  return (
    <article
      aria-label={`post by ${post.userDisplayName || 'Coffee Lover'}`}
      style={{ background: colorVar('secondaryBackground'), fontFamily: 'Open Sans' }}
    >
      {/* author row */}
      <div style={{ display: 'flex', alignItems: 'center', padding: 12, gap: 10 }}>
        <div
          role="link"
          tabIndex={0}
          aria-label="author"
          onClick={() => {
            logFirebaseEvent('POST_COMPONENT_COMP_Row_jgseohh5_ON_TAP');
            navigation.pushNamed('viewProfilePageOther', {
              queryParameters: { userDetails: reference(post.userId) },
            });
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 1, minWidth: 0 }}
        >
          <span style={{ position: 'relative', flex: 'none' }}>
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
            <span
              aria-label="level"
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                minWidth: 18,
                height: 18,
                borderRadius: 9,
                background: colorVar('secondary'),
                color: colorVar('primaryText'),
                fontSize: 11,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {post.userChallengeLevel}
            </span>
          </span>
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
              <strong style={{ fontSize: 16 }}>{post.userDisplayName || 'Coffee Lover'}</strong>
              {followShown(post.userId, viewer) && (
                <button
                  type="button"
                  onClick={(event) => {
                    event.stopPropagation();
                    void model.followAuthor(post, context);
                  }}
                  style={{ ...linkStyle, color: colorVar('primary'), fontWeight: 600 }}
                >
                  {t('7h9oaws5')}
                </button>
              )}
            </span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12 }}>
              {post.userCountry !== '' && (
                <NetworkImage
                  src={getCountryFlag(post.userCountry)}
                  alt=""
                  width={20}
                  height={14}
                />
              )}
              {post.userBio !== '' && <span style={oneLine}>{post.userBio}</span>}
            </span>
            {streakShown(post.userStreakDays, post.timePosted) && (
              <span
                aria-label="streak"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 2,
                  fontSize: 12,
                  color: colorVar('secondary'),
                }}
              >
                <LottieAnimation source={streakFire} width={14} height={14} loop={false} />
                {post.userStreakDays}
                {v(streakSuffix)}
              </span>
            )}
          </span>
        </div>
        <LoomworkIconButton
          icon={{ icon: postIcons.moreVert, size: 24, color: colorVar('secondaryText') }}
          label="post options"
          buttonSize={40}
          onPressed={() => {
            logFirebaseEvent('POST_COMPONENT_COMP_more_vert_ICN_ON_TAP');
            if (!signedIn) return navigation.pushNamed('createAccount');
            setSheet({ kind: 'options' });
          }}
        />
      </div>

      {/* photos */}
      {photos.length > 0 && photos[0] !== '' && (
        <LoomworkCarousel label="photos" height={380} viewportFraction={0.9} enlargeFactor={0.1}>
          {photos.map((photo, index) => {
            const url = resizeImage(photo, '1024x1024') || defaultCoffeeImageUrl();
            return (
              <button
                key={`${index}:${photo}`}
                type="button"
                aria-label={`photo ${index + 1}`}
                onClick={() => {
                  logFirebaseEvent('POST_COMPONENT_Image_gogc130k_ON_TAP');
                  setSheet({
                    kind: 'photo',
                    url,
                    tag: url || `${defaultCoffeeImageUrl()}${index}`,
                  });
                }}
                style={{ width: '100%', height: '100%', padding: 0, border: 'none' }}
              >
                <NetworkImage
                  src={url}
                  alt=""
                  width="100%"
                  height="100%"
                  style={{ borderRadius: 8 }}
                />
              </button>
            );
          })}
        </LoomworkCarousel>
      )}

      {/* recipe: the host's own display, else the recipe card with "Prepare" */}
      {post.recipeId &&
        (recipeSlot ? (
          recipeSlot(post)
        ) : (
          <PostRecipeWidget reference={post.recipeId} showPrepare />
        ))}

      {/* coffee */}
      {post.itemId && (
        <div
          role="link"
          tabIndex={0}
          aria-label="coffee"
          style={{ padding: '8px 12px', cursor: 'pointer' }}
          onClick={() => {
            logFirebaseEvent('POST_COMPONENT_ContainerProduct_ON_TAP');
            navigation.pushNamed('product', {
              queryParameters: { itemSelected: reference(post.itemId) },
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
      )}

      {description !== '' && (
        <p
          onClick={() => openDetails('POST_COMPONENT_COMP_comment_ON_TAP')}
          style={{
            margin: 0,
            padding: '8px 12px',
            fontSize: 14,
            whiteSpace: 'pre-wrap',
            cursor: 'pointer',
          }}
        >
          {model.showTranslation ? model.translatedDescription : cardDescription(description)}
        </p>
      )}

      {(post.venueName !== '' || post.venueAddress !== '') && (
        <p style={iconLine}>
          <LWIcon icon={postIcons.place} size={16} color={colorVar('secondaryText')} />
          <span style={twoLineClamp}>
            {venueLine(post.venueName, post.venueCity, post.venueCountry)}
          </span>
        </p>
      )}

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
            logFirebaseEvent('POST_COMPONENT_COMP_RowBadge_ON_TAP');
            if (badge.badgeId) setSheet({ kind: 'badge', badge: badge.badgeId });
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
          onClick={() => void model.openLink(post, context)}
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

      {/* actions */}
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', fontSize: 14 }}>
        <ToggleIcon
          value={model.isLiked}
          label="like"
          onPressed={() => void model.react(post, 'likes', context)}
          onIcon={<HeartIcon filled />}
          offIcon={<HeartIcon filled={false} />}
        />
        {counts && (
          <button
            type="button"
            aria-label="likes"
            style={linkStyle}
            onClick={() => {
              logFirebaseEvent('POST_COMPONENT_COMP_Text_7a348w8n_ON_TAP');
              if (post.likes.length === 0) return;
              navigation.pushNamed('usersView', {
                queryParameters: { type: 'postLikes', userPost: reference(post.reference) },
                extra: { userPost: post },
              });
            }}
          >
            {likes(post)}
          </button>
        )}
        <LoomworkIconButton
          icon={{ icon: postIcons.chat, size: 22, color: colorVar('secondaryText') }}
          label="comments"
          buttonSize={40}
          onPressed={() => openDetails('POST_COMPONENT_COMP_chats_ON_TAP')}
        />
        {counts && (
          <button
            type="button"
            aria-label="comment count"
            style={linkStyle}
            onClick={() => openDetails('POST_COMPONENT_COMP_chats_ON_TAP')}
          >
            {post.numComments}
          </button>
        )}
        <ToggleIcon
          value={model.isSaved}
          label="save"
          onPressed={() => void model.react(post, 'saves', context)}
          onIcon={<LWIcon icon={postIcons.bookmark} color={colorVar('secondary')} />}
          offIcon={<LWIcon icon={postIcons.bookmarkBorder} color={colorVar('secondaryText')} />}
        />
        <LoomworkIconButton
          icon={{ icon: postIcons.share, size: 22, color: colorVar('secondaryText') }}
          label="share"
          buttonSize={40}
          onPressed={() => model.share(post, context)}
        />
        <span style={{ marginLeft: 'auto', color: colorVar('secondaryText'), fontSize: 12 }}>
          {dateTimeFormat(
            'relative',
            post.timePosted,
            localizations.languageShortCode ?? localizations.languageCode,
          )}
        </span>
        {description !== '' && (
          <button
            type="button"
            style={{ ...linkStyle, marginLeft: 4, fontSize: 12 }}
            onClick={() => void model.translate(post, context)}
          >
            {v(model.showTranslation ? originalLink : translateLink)}
          </button>
        )}
      </div>

      {/* comments */}
      <div style={{ background: colorVar('secondaryBackground'), padding: '0 12px 12px' }}>
        {post.numComments > 0 && (
          <>
            <button
              type="button"
              style={{ ...linkStyle, fontWeight: 600 }}
              onClick={() => openDetails('POST_COMPONENT_COMP_Text_mbe399c0_ON_TAP')}
            >
              {t('q1zmnan1')}
            </button>
            <PostCommentsWidget post={post} variant="inline" translation={model} viewer={viewer} />
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <input
            aria-label={t('8oigefx9')}
            placeholder={t('8oigefx9')}
            value={model.textFieldCommentTextController.text}
            onChange={(event) => model.onCommentEdited(event.target.value)}
            onFocus={() => model.onCommentFocus(true)}
            onBlur={() => model.onCommentFocus(false)}
            style={{
              flex: 1,
              height: 50,
              boxSizing: 'border-box',
              borderRadius: 25,
              border: 'none',
              background: colorVar('primaryBackground'),
              padding: '0 16px',
              fontFamily: 'Open Sans',
            }}
          />
          <LWButtonWidget
            text={t('17eb071w')}
            onPressed={model.sendEnabled ? () => model.sendComment(post, context) : null}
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
        </div>
      </div>

      {sheet?.kind === 'options' && (
        <BottomSheet label="post options" onDismiss={() => setSheet(null)}>
          <OptionsPostWidget
            post={post}
            isOwner={post.userId?.path === currentUserReference()?.path}
            onClose={() => setSheet(null)}
            onReport={() => setSheet({ kind: 'report' })}
          />
        </BottomSheet>
      )}
      {sheet?.kind === 'report' && (
        <BottomSheet label="report post" height={350} onDismiss={() => setSheet(null)}>
          <ReportPostWidget post={post} onClose={() => setSheet(null)} />
        </BottomSheet>
      )}
      {sheet?.kind === 'badge' && (
        <BottomSheet label="badge" onDismiss={() => setSheet(null)}>
          <BadgeViewWidget badge={sheet.badge} onClose={() => setSheet(null)} />
        </BottomSheet>
      )}
      {sheet?.kind === 'photo' && (
        <div style={{ position: 'fixed', inset: 0, zIndex: 1500 }}>
          <LoomworkExpandedImageView
            tag={sheet.tag}
            onClose={() => setSheet(null)}
            image={<NetworkImage src={sheet.url} alt="" width="100%" height="100%" fit="contain" />}
          />
        </div>
      )}
    </article>
  );
}

const linkStyle = {
  border: 'none',
  background: 'none',
  padding: '0 4px',
  font: 'inherit',
  color: colorVar('secondaryText'),
  cursor: 'pointer',
} as const;

const oneLine = {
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
