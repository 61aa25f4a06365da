/*
 * Draws one post as a card and passes what is done on it to a PostComponentModel. Each render
 * derives the viewer from the current member's document, and the rules in post_component_rows then
 * decide whether the card, the follow link and the counts appear. Reactions, following, sharing,
 * translating and sending a comment go through the model, with a context built in the same render;
 * opening the details, the author or the likers is navigation started here. The only state the
 * component keeps itself is the open sheet, which the options button, the photos and the extras
 * set and PostSheets displays.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { likes } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { relativeTime } from '#/loomwork/utils/relative_time';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { OnScreen } from '#/loomwork/widgets/on_screen';
import {
  currentViewer,
  PostCommentsWidget,
} from '#/posts_product/components/post_comments/post_comments_widget';
import { PostComponentModel, type PostActionContext } from './post_component_model';
import {
  cardDescription,
  followShown,
  isOwnerOrAdmin,
  postVisible,
  venueLine,
} from './post_component_rows';
import {
  AuthorAvatar,
  AuthorSubline,
  linkStyle,
  openLikers,
  PostActionRow,
  PostCoffeeBox,
  PostExtras,
  PostPhotos,
  PostSheets,
  SendCommentButton,
  routeReference as reference,
  translateText,
  VenueLine,
  type PhotoTurn,
  type PostSheet,
} from './post_parts';
import { postIcons } from './post_icons';

// Few posts carry a recipe: its display loads with the first card that has one.
const PostRecipeWidget = lazy(() =>
  import('../recipe_component/post_recipe_widget').then((module) => ({
    default: module.PostRecipeWidget,
  })),
);

/**
 * The host supplies the post and what it knows of the viewer's reactions. Leaving out liked or
 * saved means false, not "unknown", and both are handed to the model on each render that gets past
 * the hooks above that call.
 */
export interface PostComponentProps {
  readonly post: UserPostsRecord;
  readonly liked?: boolean;
  readonly saved?: boolean;
  /** The recipe display of a post with a recipe, when the host shows another than the card's. */
  readonly recipeSlot?: (post: UserPostsRecord) => ReactNode;
  /** When its photos are asked for, in a list. */
  readonly photoTurn?: PhotoTurn;
}

/** One post with its reactions, comments and options, as every list shows it. */
export function PostComponentWidget({
  post,
  liked = false,
  saved = false,
  recipeSlot,
  photoTurn,
}: PostComponentProps) {
  // Called for the re-render alone, as its result is not used. The member's document is read
  // further down by a plain function call, which could not by itself make the card follow a change
  // such as a new block.
  useAuthenticatedUserUpdates();
  const model = useModel(PostComponentModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const [sheet, setSheet] = useState<PostSheet | null>(null);
  // Shown from the first render on: a later render may not come soon.
  model.copyHostFlags(liked, saved);
  // Logs after the first commit and again when a host flag changes. Other renders, such as those
  // from typing a comment or opening a sheet, leave the dependencies alone and log nothing.
  useEffect(() => {
    logFirebaseEvent('POST_COMPONENT_postComponent_ON_INIT_STA');
  }, [model, liked, saved]);

  // Computed once per render and shared by the visibility rule, the follow link, the counts and
  // the inline comments, so that all of them judge by the same member.
  const viewer = currentViewer(currentUserDocument());
  // Takes the block flag from the post and the member's own blocks from the viewer. For a globally
  // blocked author only that author and administrators get true; otherwise a post without an
  // author reference shows to everyone.
  const visible = postVisible(post.userId, post.userBlockedGlobal, viewer);
  // a lead card that shows nothing holds no other photo back
  const lead = photoTurn?.lead;
  // The function is taken out of photoTurn so that the effect depends on it and not on an object
  // the host may build anew for each render. The effect stands before the early return because
  // React needs the same hooks in every render.
  useEffect(() => {
    if (!visible) lead?.();
  }, [visible, lead]);
  // Visibility can change between renders, for example when the viewer blocks the author, so no
  // hook may be added below this line.
  if (!visible) return null;
  const t = (key: string) => localizations.getText(key);
  // Gives the model the texts and navigation of the current render, since it cannot call hooks
  // itself. pushNamed is narrowed to a bare route name, without parameters.
  const context: PostActionContext = {
    localizations,
    pushNamed: (name) => navigation.pushNamed(name),
  };
  // True for the author and for administrators. For anyone else the action row is told not to show
  // the counts, whatever their values.
  const counts = isOwnerOrAdmin(post.userId, viewer);
  const signedIn = currentUserReference() !== null;
  // The description, the comments icon and the link above the comments all open the same page. The
  // caller passes the event name so that the log can still tell them apart.
  const openDetails = (event: string) => {
    logFirebaseEvent(event);
    navigation.pushNamed('postDetails', {
      queryParameters: { postReference: reference(post.reference) },
    });
  };
  const photos = post.photosFirebase;
  const description = post.postDescription;

  return (
    <article aria-label={`post by ${post.userDisplayName || 'Coffee Lover'}`} className="post-card">
      {/* author row */}
      <div className="post-card-author">
        <div
          role="link"
          tabIndex={0}
          aria-label="author"
          onClick={() => {
            // The whole row acts as the link to the author's profile, so a click on anything
            // inside it arrives here unless it is stopped on the way.
            logFirebaseEvent('POST_COMPONENT_COMP_Row_jgseohh5_ON_TAP');
            navigation.pushNamed('viewProfilePageOther', {
              queryParameters: { userDetails: reference(post.userId) },
            });
          }}
          className="post-card-author-link"
        >
          <AuthorAvatar post={post} />
          <span className="post-card-author-text">
            <span className="post-card-name">
              <strong>{post.userDisplayName || 'Coffee Lover'}</strong>
              {followShown(post.userId, viewer) && (
                <button
                  type="button"
                  onClick={(event) => {
                    // The button lies inside the clickable author row. Without this, one tap would
                    // both follow the author and open the profile.
                    event.stopPropagation();
                    // The handler does not wait for the returned promise; void marks that as
                    // intended.
                    void model.followAuthor(post, context);
                  }}
                  style={{ ...linkStyle, color: colorVar('primary'), fontWeight: 600 }}
                >
                  {t('7h9oaws5')}
                </button>
              )}
            </span>
            <AuthorSubline post={post} bio={post.userBio} />
          </span>
        </div>
        <LoomworkIconButton
          icon={{ icon: postIcons.moreVert, size: 24, color: colorVar('secondaryText') }}
          label="post options"
          buttonSize={40}
          onPressed={() => {
            // The tap is logged for signed-out visitors too, but they are sent to create an
            // account and the sheet state stays null. The options sheet is therefore opened from
            // here only for a signed-in member.
            logFirebaseEvent('POST_COMPONENT_COMP_more_vert_ICN_ON_TAP');
            if (!signedIn) return navigation.pushNamed('createAccount');
            setSheet({ kind: 'options' });
          }}
        />
      </div>

      <PostPhotos
        photos={photos}
        event="POST_COMPONENT_Image_gogc130k_ON_TAP"
        onOpen={setSheet}
        turn={photoTurn}
      />

      {/* recipe: the host's own display, else the recipe card with "Prepare" */}
      {post.recipeId &&
        (recipeSlot ? (
          recipeSlot(post)
        ) : (
          <Suspense fallback={null}>
            <PostRecipeWidget reference={post.recipeId} showPrepare />
          </Suspense>
        ))}

      <PostCoffeeBox post={post} events={['POST_COMPONENT_ContainerProduct_ON_TAP']} />

      {description !== '' && (
        <p
          onClick={() => openDetails('POST_COMPONENT_COMP_comment_ON_TAP')}
          className="post-card-description"
        >
          {model.showTranslation ? model.translatedDescription : cardDescription(description)}
        </p>
      )}

      {(post.venueName !== '' || post.venueAddress !== '') && (
        <VenueLine text={venueLine(post.venueName, post.venueCity, post.venueCountry)} />
      )}
      <PostExtras
        post={post}
        badgeEvents={['POST_COMPONENT_COMP_RowBadge_ON_TAP']}
        onOpen={setSheet}
        onLink={() => void model.openLink(post, context)}
      />

      <PostActionRow
        liked={model.isLiked}
        saved={model.isSaved}
        counts={counts}
        likeCount={likes(post)}
        commentCount={post.numComments}
        dateText={relativeTime(
          post.timePosted,
          localizations.languageShortCode ?? localizations.languageCode,
        )}
        translateText={translateText(localizations, post, model.showTranslation)}
        onLike={() => void model.react(post, 'likes', context)}
        onLikes={() => {
          // Logged here because openLikers is given only the navigation and the post, not an event
          // name.
          logFirebaseEvent('POST_COMPONENT_COMP_Text_7a348w8n_ON_TAP');
          openLikers(navigation, post);
        }}
        onComments={() => openDetails('POST_COMPONENT_COMP_chats_ON_TAP')}
        onSave={() => void model.react(post, 'saves', context)}
        onShare={() => void model.share(post, context)}
        onTranslate={() => void model.translate(post, context)}
      />

      {/* comments */}
      <div className="post-card-comments">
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
        <OnScreen
          style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, height: 50 }}
        >
          <input
            aria-label={t('8oigefx9')}
            placeholder={t('8oigefx9')}
            value={model.textFieldCommentTextController.text}
            onChange={(event) => model.onCommentEdited(event.target.value)}
            onFocus={() => model.onCommentFocus(true)}
            onBlur={() => model.onCommentFocus(false)}
            className="post-card-comment-field"
          />
          <SendCommentButton
            text={t('17eb071w')}
            enabled={model.sendEnabled}
            onPressed={() => model.sendComment(post, context)}
          />
        </OnScreen>
      </div>

      <PostSheets post={post} sheet={sheet} onChange={setSheet} />
    </article>
  );
}
