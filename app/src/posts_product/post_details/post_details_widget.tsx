/*
 * Draws one post from the reference in the route values and chooses between a spinner, a read
 * failure with retry, a notice that the post is unavailable, and the full page. PostDetailsWidget
 * holds the one PostDetailsModel and passes it with the post to PostBody and CommentBar, so the
 * open sheet, the translation and the comment text are state they share. A tap logs its analytics
 * events and then goes to the model or the router. The sheets and the comment bar sit outside the
 * scrolling area, so they do not move with the post.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import { useCallback, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { useRecord } from '#/backend/use_records';
import { ReadFailure } from '#/components/read_placeholder';
import { likes } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { feedIcons } from '#/components/list_app_bar/feed_icons';
import { usePageOpening } from '#/components/page_opening';
import {
  currentViewer,
  PostCommentsWidget,
} from '#/posts_product/components/post_comments/post_comments_widget';
import type { PostActionContext } from '#/posts_product/components/post_component/post_component_model';
import { isOwnerOrAdmin } from '#/posts_product/components/post_component/post_component_rows';
import { postIcons } from '#/posts_product/components/post_component/post_icons';
import {
  AuthorAvatar,
  AuthorSubline,
  oneLine,
  openLikers,
  PostActionRow,
  PostCoffeeBox,
  PostExtras,
  PostPhotos,
  PostSheets,
  SendCommentButton,
  routeReference,
  translateText,
  VenueLine,
} from '#/posts_product/components/post_component/post_parts';
import { PostRecipeWidget } from '#/posts_product/components/recipe_component/post_recipe_widget';
import { cutTo30 } from '#/posts_product/components/user_v1/user_v1_rows';
import { PostDetailsModel } from './post_details_model';
import { detailsDateFormat, detailsVenueLine, detailsView } from './post_details_rows';

/**
 * Event names for the actions that the model carries out. They reach it through the action
 * context, while taps handled directly in this page log their own names in place.
 */
const triggers = {
  like: 'POST_DETAILS_ToggleIcon_199arsvw_ON_TOGG',
  save: 'POST_DETAILS_ToggleIcon_944ogt4f_ON_TOGG',
  share: 'POST_DETAILS_PAGE_share_ON_TAP',
  link: 'POST_DETAILS_Container_zhnw8ef1_ON_TAP',
  translate: 'POST_DETAILS_PAGE_TextTranslate_ON_TAP',
  send: 'POST_DETAILS_PAGE_SEND_BTN_ON_TAP',
} as const;

/**
 * References are compared by path, because two objects for the same document need not be the same
 * instance. A signed-out viewer has a null path and gets false: with a list holding users/ana, the
 * path users/ana gives true and null gives false.
 */
const holds = (list: readonly { path: string }[], path: string | null) =>
  path !== null && list.some((ref) => ref.path === path);

/** One post in full, live, with all its comments and a field to add one. */
export default function PostDetailsWidget({ values }: RoutePageProps): ReactNode {
  // This hook and the ones below must all run before the early returns further down, since React
  // needs the same hooks in the same order on every render.
  useAuthenticatedUserUpdates();
  const model = useModel(PostDetailsModel);
  // Route values are untyped here, so anything that is not a real DocumentReference becomes null.
  // That null is passed on as noReference instead of failing in the read.
  const reference = values.postReference instanceof DocumentReference ? values.postReference : null;
  // The callback logs two more events for the opening, beside the names handed over in the
  // arguments.
  usePageOpening(
    'postDetails',
    ['POST_DETAILS_postDetails_ON_INIT_STATE', 'postDetails_custom_action'],
    'view_post',
    () => {
      logFirebaseEvent('postDetails_google_analytics_event');
      logFirebaseEvent('view_post');
    },
  );
  // The hook is called even with a null reference, as a hook may not be skipped; detailsView is
  // told of that case separately.
  const read = useRecord(UserPostsRecord, reference);
  const viewer = currentViewer(currentUserDocument());
  // This folds undefined and null into one null, so the loading flag below has to test read.data
  // itself: undefined means no answer yet, while null counts as an answer without a post.
  const post = read.data ?? null;
  // The choice of screen is made in one pure call from plain flags. viewerPending is true when
  // someone is signed in but their user document is still null, which lets detailsView tell that
  // state from a signed-out visitor, for whom it is false.
  const view = detailsView({
    noReference: reference === null,
    loading: read.data === undefined,
    failure: read.error?.kind ?? null,
    post,
    viewer,
    viewerPending: loggedIn() && currentUserDocument() === null,
  });
  // The callback is memoized on the model because React treats a new ref function as a new ref: it
  // would call the old one with null and the new one with the element on each render.
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      // The element is null when the scrolling div goes away, for instance when the view changes
      // from the post to the unavailable notice, so the model does not keep a detached node.
      model.setScrollElement(element);
    },
    [model],
  );

  // The second half covers a view of 'post' without data, which shows the spinner rather than the
  // unavailable notice. Past this line a view of 'post' has a post.
  if (view === 'loading' || (view === 'post' && !post)) {
    return (
      <div
        role="status"
        style={{
          minHeight: '100dvh',
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <title>Redoda Vizirez</title>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  }
  if (view === 'failed') return <ReadFailure retry={read.retry} page title="Redoda Vizirez" />;
  // The test for a missing post also narrows the type, so the children below can take a post that
  // is not null.
  if (view === 'unavailable' || !post) return <PostUnavailable />;
  // The outer column is exactly one screen high and only the middle div scrolls, which keeps the
  // comment bar in view. A minimum height instead would let the column grow and the whole page
  // scroll.
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: 'Open Sans',
      }}
    >
      <title>Redoda Vizirez</title>
      <div ref={scrollRef} style={{ flex: 1, overflowY: 'auto' }}>
        <PostBody post={post} model={model} />
      </div>
      <CommentBar post={post} model={model} />
      <PostSheets post={post} sheet={model.sheet} onChange={(sheet) => model.setSheet(sheet)} />
    </div>
  );
}

/**
 * Builds what the model's actions need from React: texts, navigation, event names and the
 * follow-up of a sent comment. It calls hooks, so it must be called at the top level of a
 * component. PostBody and CommentBar each get their own object, yet both point at the same model.
 */
function useActionContext(model: PostDetailsModel): PostActionContext {
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  return {
    localizations,
    // Only the route name is passed on, so an action that navigates through this context cannot
    // add query parameters.
    pushNamed: (name) => navigation.pushNamed(name),
    triggers,
    stateEvent: 'TextTranslate_update_page_state',
    namesPost: true,
    // Scrolling works on the element that the page's ref callback gave to the model, which is why
    // that ref and this context must use the same model.
    afterSend: () => model.scrollToEnd(),
  };
}

/**
 * The scrolling content, from photos down to comments. It keeps no state of its own: what a tap
 * changes goes to the model or to the post's document, and comes back as props or model fields.
 */
function PostBody({ post, model }: { post: UserPostsRecord; model: PostDetailsModel }) {
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const context = useActionContext(model);
  const viewer = currentViewer(currentUserDocument());
  // Null means signed out. The like and save marks are then both off, since holds returns false
  // for a null path.
  const me = viewer.path;
  const signedIn = me !== null;
  // The untranslated text also decides whether the paragraph is drawn at all, so an empty
  // description shows nothing even while showTranslation is on.
  const description = post.postDescription;
  return (
    <>
      <div style={{ position: 'relative', minHeight: 56, borderRadius: 8, background: '#FFFFFF' }}>
        <PostPhotos
          photos={post.photosFirebase}
          event="POST_DETAILS_PAGE_Image_4268yg2o_ON_TAP"
          onOpen={(sheet) => {
            logFirebaseEvent('Image_expand_image');
            // Opening a sheet is only a change of model state; PostSheets, rendered by the page
            // beside the scroller, reads it from there.
            model.setSheet(sheet);
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 8,
            left: 8,
            right: 8,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <BackButton />
          <LoomworkIconButton
            icon={{ icon: postIcons.moreVert, size: 24, color: '#FFFFFF' }}
            label="post options"
            buttonSize={40}
            borderRadius={20}
            fillColor="rgba(0, 0, 0, 0.4)"
            onPressed={() => {
              // The tap is logged for everyone, but the bottom sheet event comes after the sign-in
              // check and so counts only sheets that are really opened.
              logFirebaseEvent('POST_DETAILS_PAGE_more_vert_ICN_ON_TAP');
              // A signed-out visitor is sent to createAccount and the handler ends here, leaving
              // the sheet state untouched.
              if (!signedIn) return navigation.pushNamed('createAccount');
              logFirebaseEvent('IconButton_bottom_sheet');
              model.setSheet({ kind: 'options' });
            }}
          />
        </div>
      </div>

      <div
        role="link"
        tabIndex={0}
        aria-label="author"
        onClick={() => {
          logFirebaseEvent('POST_DETAILS_PAGE_Row_kveyzlxv_ON_TAP');
          logFirebaseEvent('Row_navigate_to');
          // The author travels as a query parameter, so the reference is turned into its route
          // form first.
          navigation.pushNamed('viewProfilePageOther', {
            queryParameters: { userDetails: routeReference(post.userId) },
          });
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, cursor: 'pointer' }}
      >
        <AuthorAvatar post={post} />
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <strong style={{ ...oneLine, fontSize: 16 }}>{cutTo30(post.userDisplayName)}</strong>
          <AuthorSubline post={post} bio={cutTo30(post.userBio)} />
        </span>
      </div>

      {post.recipeId && <PostRecipeWidget reference={post.recipeId} showPrepare={false} />}
      <PostCoffeeBox
        post={post}
        events={['POST_DETAILS_Container_01xf56fz_ON_TAP', 'product_rating_v1_navigate_to']}
      />
      {description !== '' && (
        <p style={{ margin: 0, padding: '8px 12px', fontSize: 16, whiteSpace: 'pre-wrap' }}>
          {model.showTranslation ? model.translatedDescription : description}
        </p>
      )}
      {post.venueName !== '' && (
        <VenueLine text={detailsVenueLine(post.venueName, post.venueCity, post.venueCountry)} />
      )}
      <PostExtras
        post={post}
        badgeEvents={['POST_DETAILS_PAGE_RowBadge_ON_TAP', 'RowBadge_bottom_sheet']}
        onOpen={(sheet) => model.setSheet(sheet)}
        onLink={() => void model.openLink(post, context)}
      />
      <PostActionRow
        liked={holds(post.likes, me)}
        saved={holds(post.saves, me)}
        counts={isOwnerOrAdmin(post.userId, viewer)}
        likeCount={likes(post)}
        commentCount={post.numComments}
        dateText={dateTimeFormat(detailsDateFormat, post.timePosted, localizations.languageCode)}
        translateText={translateText(localizations, post, model.showTranslation)}
        onLike={() => void model.react(post, 'likes', context)}
        onLikes={() => {
          logFirebaseEvent('POST_DETAILS_PAGE_Text_z6zmtf29_ON_TAP');
          // The navigation event is logged only when the post has at least one like, whereas
          // openLikers is called in either case.
          if (post.likes.length > 0) logFirebaseEvent('Text_navigate_to');
          openLikers(navigation, post);
        }}
        onSave={() => void model.react(post, 'saves', context)}
        onShare={() => void model.share(post, context)}
        onTranslate={() => void model.translate(post, context)}
      />

      <section aria-label="comments section" style={{ padding: '8px 12px 16px' }}>
        <h2 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 600 }}>
          {localizations.getText('xqwpuhao')}
        </h2>
        <PostCommentsWidget post={post} variant="full" translation={model} viewer={viewer} />
      </section>
    </>
  );
}

/** The comment field and Send, always in view under the page. */
function CommentBar({ post, model }: { post: UserPostsRecord; model: PostDetailsModel }) {
  // The text lives in the model and not in this component, so onCommentEdited must receive each
  // keystroke for the controlled input to show it. Send takes the same text from the model, which
  // also decides through sendEnabled whether the button works.
  const localizations = useLWLocalizations();
  // The context is passed along when Send is pressed, so its afterSend step belongs to this page
  // and scrolls this page's list.
  const context = useActionContext(model);
  const t = (key: string) => localizations.getText(key);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: 8,
        padding: '4px 4px 4px 16px',
        borderRadius: 40,
        background: colorVar('primaryBackground'),
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
      }}
    >
      <input
        aria-label={t('8sv3230k')}
        placeholder={t('8sv3230k')}
        value={model.textFieldCommentTextController.text}
        onChange={(event) => model.onCommentEdited(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          border: 'none',
          background: 'transparent',
          fontFamily: 'Open Sans',
          fontSize: 14,
          outline: 'none',
        }}
      />
      <SendCommentButton
        text={t('lcpo6tkv')}
        enabled={model.sendEnabled}
        onPressed={() => model.sendComment(post, context)}
      />
    </div>
  );
}

/**
 * Used by both the full page and the unavailable notice, so a visitor can leave from either. The
 * dark translucent disc keeps the white arrow visible on photos as well as on the white
 * background.
 */
function BackButton(): ReactNode {
  const navigation = useLWNavigation();
  const l = useLWLocalizations();
  return (
    <LoomworkIconButton
      icon={{ icon: feedIcons.arrowBackRounded, size: 24, color: '#FFFFFF' }}
      label={l.getText('a11yback')}
      buttonSize={40}
      borderRadius={20}
      fillColor="rgba(0, 0, 0, 0.4)"
      onPressed={() => {
        // Both events are logged before the pop, while the page is still mounted.
        logFirebaseEvent('POST_DETAILS_PAGE_backBtn_ON_TAP');
        logFirebaseEvent('backBtn_navigate_back');
        navigation.safePop();
      }}
    />
  );
}

/** A post that is gone, taken down, or by an author blocked for everyone. */
function PostUnavailable(): ReactNode {
  // This screen takes no props and gives one text for all its causes, so the visitor does not
  // learn which of them applies.
  const l = useLWLocalizations();
  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF', fontFamily: 'Open Sans' }}>
      <title>Redoda Vizirez</title>
      <div style={{ padding: 8 }}>
        <BackButton />
      </div>
      <p
        role="status"
        style={{
          margin: '25dvh 24px 0',
          textAlign: 'center',
          fontSize: 16,
          color: colorVar('secondaryText'),
        }}
      >
        {l.getText('pdnotav1')}
      </p>
    </div>
  );
}
