import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import type { ApiCallResponse } from '#/backend/api_requests/api_manager';
import { translate, translatedText } from '#/backend/api_requests/translation';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { showActionFailure } from '#/actions/action_failure';
import { follow1 } from '#/actions/follow1';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import type { RouteName } from '#/loomwork/nav/route_table';
import { launchURL } from '#/loomwork/utils/launch_url';
import { actNotice, appNoticeTitle, noticeName } from '@mokarta/platform/messaging/notice-texts';
import {
  likePushText,
  openableLink,
  postShareLink,
  pushImageOf,
  savePushText,
} from './post_component_rows';
import { writeComment } from '#/posts_product/data/post_comments';
import { recordShare, toggleReaction } from '#/posts_product/data/user_posts';
import { readUser } from '#/profile/data/users';

/** Where the card's actions lead, given by the view. */
export interface PostActionContext {
  readonly localizations: LWLocalizations;
  /** Opens a named route on top of the current page. */
  readonly pushNamed: (name: RouteName) => void;
  /** The first event of each action, where the host's controls are not the card's. */
  readonly triggers?: Partial<Record<PostAction, string>>;
  /** The step event of a translation shown or taken back. */
  readonly stateEvent?: string;
  /** The analytics events "like" and "postComment" name the post (the details page). */
  readonly namesPost?: boolean;
  /** Awaited after a sent comment's field is cleared (the details page scrolls to it). */
  readonly afterSend?: () => Promise<void>;
}

export type PostAction = 'like' | 'save' | 'share' | 'link' | 'translate' | 'send' | 'follow';

const cardTriggers: Record<PostAction, string> = {
  like: 'POST_COMPONENT_ToggleIcon_onpdptsw_ON_TO',
  save: 'POST_COMPONENT_ToggleIcon_bbdeo2l2_ON_TO',
  share: 'POST_COMPONENT_COMP_share_ON_TAP',
  link: 'POST_COMPONENT_Container_lutmsdyi_ON_TAP',
  translate: 'POST_COMPONENT_COMP_TextTranslate_ON_TAP',
  send: 'POST_COMPONENT_COMP_SEND_BTN_ON_TAP',
  follow: 'POST_COMPONENT_COMP_TextFollow_ON_TAP',
};

function trigger(context: PostActionContext, action: PostAction): void {
  logFirebaseEvent(context.triggers?.[action] ?? cardTriggers[action]);
}

/** The app's web address in shared links; the page's own origin unless built with one. */
export function appWebAddress(): string {
  const configured = import.meta.env.VITE_APP_WEB_ADDRESS as unknown;
  if (typeof configured === 'string' && configured !== '') return configured;
  return typeof window === 'undefined' ? '' : window.location.origin;
}

const reactions = {
  likes: { event: 'like', push: likePushText },
  saves: { event: 'save', push: savePushText },
} as const;

/**
 * The post card's state and actions: the heart and bookmark (following the stored lists),
 * translation, the comment field and the follow link.
 */
export class PostComponentModel extends LoomworkModel {
  /** The host's flags until the member's own taps. */
  isLiked = false;
  isSaved = false;
  private copied = false;
  private readonly reacting = new Set<'likes' | 'saves'>();
  showTranslation = false;
  postTranslation: ApiCallResponse | null = null;
  /** The comment shown translated, by its document id. */
  translatedCommentId: string | null = null;
  commentTranslation: ApiCallResponse | null = null;
  postAuthor: UsersRecord | null = null;
  textFieldCommentTextController = new TextEditingController();
  /** The Send button's state, settled 500 ms after the last edit. */
  sendEnabled = false;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private sending = false;

  /** The host's flags, taken once per model, by the card's first render. */
  copyHostFlags(liked: boolean, saved: boolean): void {
    if (this.copied) return;
    this.copied = true;
    this.isLiked = liked;
    this.isSaved = saved;
  }

  onCommentEdited(text: string): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.updatePage(() => {
        this.sendEnabled = this.textFieldCommentTextController.text !== '';
      });
    }, 500);
    this.updatePage(() => this.textFieldCommentTextController.setText(text));
  }

  /** The home feed's new-post button hides while a member types a comment. */
  onCommentFocus(focused: boolean): void {
    if (focused) logFirebaseEvent('POST_COMPONENT_TextFieldComment_ON_FOCUS');
    LWAppState.instance().showHomeFab = !focused;
    // the host shows the change when it rebuilds
    this.updatePage(() => {});
  }

  /** Like or save: flips at once, then shows what the stored post holds after the write. */
  async react(post: UserPostsRecord, list: 'likes' | 'saves', context: PostActionContext) {
    const flag = list === 'likes' ? 'isLiked' : 'isSaved';
    const member = currentUserReference();
    trigger(context, list === 'likes' ? 'like' : 'save');
    if (!member) {
      // nothing is written, and the icon keeps showing the stored state
      logFirebaseEvent('ToggleIcon_navigate_to');
      context.pushNamed('createAccount');
      return;
    }
    if (this.reacting.has(list)) return;
    this.reacting.add(list);
    const shown = this[flag];
    this.updatePage(() => (this[flag] = !shown));
    try {
      logFirebaseEvent('ToggleIcon_backend_call');
      logFirebaseEvent('ToggleIcon_backend_call');
      const listed = await toggleReaction(post.reference, member, list);
      this.updatePage(() => (this[flag] = listed));
      if (!listed) return;
      const { event, push } = reactions[list];
      logFirebaseEvent('ToggleIcon_google_analytics_event');
      logFirebaseEvent(
        event,
        context.namesPost ? { parameters: { postId: post.reference.path } } : undefined,
      );
      logFirebaseEvent('ToggleIcon_custom_action');
      void amplitudeAction(event, currentUserUid(), [], []);
      const author = post.userId;
      if (author && author.id !== currentUserUid()) {
        logFirebaseEvent('ToggleIcon_trigger_push_notification');
        void triggerPushNotification({
          notificationTitle: appNoticeTitle,
          notificationText: actNotice(currentUserDisplayName(), push, post.userLanguage),
          notificationImageUrl: pushImageOf(post.photosFirebase),
          notificationSound: 'default',
          userRefs: [author],
          initialPageName: 'postDetails',
          parameterData: { postReference: post.reference },
        });
      }
    } catch (error) {
      this.updatePage(() => (this[flag] = shown));
      showActionFailure(context.localizations, error);
    } finally {
      this.reacting.delete(list);
    }
  }

  async share(
    post: UserPostsRecord,
    context: PostActionContext,
    share: (text: string) => Promise<void> = systemShare,
  ) {
    trigger(context, 'share');
    const member = currentUserReference();
    if (member) {
      logFirebaseEvent('share_backend_call');
      try {
        await recordShare(post.reference, member);
      } catch (error) {
        showActionFailure(context.localizations, error);
        return;
      }
    }
    logFirebaseEvent('share_custom_action');
    void amplitudeAction('shareExternal', currentUserUid(), [], []);
    logFirebaseEvent('share_google_analytics_event');
    logFirebaseEvent('shareExternal');
    logFirebaseEvent('share_share');
    await share(postShareLink(appWebAddress(), post.reference.id));
  }

  async openLink(post: UserPostsRecord, context: PostActionContext) {
    trigger(context, 'link');
    logFirebaseEvent('Container_custom_action');
    await amplitudeAction(
      'linkUserPost_click',
      currentUserUid(),
      ['UserPostID', 'link'],
      [post.reference.id, post.link],
    );
    const link = openableLink(post.link);
    if (!link) return;
    logFirebaseEvent('Container_launch_u_r_l');
    await launchURL(link).catch(() => undefined);
  }

  async translate(post: UserPostsRecord, context: PostActionContext) {
    trigger(context, 'translate');
    if (this.showTranslation) {
      this.updatePage(() => (this.showTranslation = false));
      logFirebaseEvent(context.stateEvent ?? 'TextTranslate_update_component_state');
      logFirebaseEvent('TextTranslate_custom_action');
      await amplitudeAction('translation', currentUserUid(), ['type'], ['original']);
      return;
    }
    logFirebaseEvent('TextTranslate_backend_call');
    const answer = await translate(post.postDescription, context.localizations.languageCode);
    this.postTranslation = answer;
    if (answer.succeeded) {
      this.updatePage(() => (this.showTranslation = true));
      logFirebaseEvent(context.stateEvent ?? 'TextTranslate_update_component_state');
      logFirebaseEvent('TextTranslate_custom_action');
      await amplitudeAction('translation', currentUserUid(), ['type'], ['translation']);
    }
    this.updatePage(() => {});
  }

  /** The translated text of the post, when there is one. */
  get translatedDescription(): string {
    return translatedText(this.postTranslation);
  }

  async sendComment(post: UserPostsRecord, context: PostActionContext) {
    trigger(context, 'send');
    const member = currentUserReference();
    if (!member) {
      logFirebaseEvent('Button_navigate_to');
      context.pushNamed('createAccount');
      return;
    }
    const text = this.textFieldCommentTextController.text;
    if (text === '' || this.sending) return;
    this.sending = true;
    try {
      logFirebaseEvent('Button_backend_call');
      logFirebaseEvent('Button_backend_call');
      await writeComment(post.reference, member, text);
    } catch (error) {
      // the field keeps the text
      showActionFailure(context.localizations, error);
      return;
    } finally {
      this.sending = false;
    }
    logFirebaseEvent('Button_update_component_state');
    const admin = LWAppState.instance().PushAdmin;
    if (admin) {
      logFirebaseEvent('Button_trigger_push_notification');
      void triggerPushNotification({
        notificationTitle: 'New Post Comment LW',
        notificationText: text,
        userRefs: [admin],
        initialPageName: 'postDetails',
        parameterData: { postReference: post.reference },
      });
    }
    logFirebaseEvent('Button_clear_text_fields_pin_codes');
    clearTimeout(this.debounce);
    this.updatePage(() => {
      this.textFieldCommentTextController.clear();
      this.sendEnabled = false;
    });
    if (context.afterSend) {
      logFirebaseEvent('Button_scroll_to');
      await context.afterSend();
    }
    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('postComment', { parameters: { postId: post.reference.path } });
    logFirebaseEvent('Button_custom_action');
    void amplitudeAction('addPostComment', currentUserUid(), [], []);
    // the thread, without the commenter
    const thread = post.commentsNotificationUsers.filter((user) => user.path !== member.path);
    if (thread.length > 0) {
      logFirebaseEvent('Button_trigger_push_notification');
      void triggerPushNotification({
        notificationTitle: noticeName(currentUserDisplayName()),
        notificationText: text,
        notificationSound: 'default',
        userRefs: thread,
        initialPageName: 'postDetails',
        parameterData: { postReference: post.reference },
      });
    }
  }

  async followAuthor(post: UserPostsRecord, context: PostActionContext) {
    trigger(context, 'follow');
    const author = post.userId;
    if (!author || !currentUserReference()) return;
    logFirebaseEvent('TextFollow_backend_call');
    try {
      this.postAuthor = await readUser(author);
    } catch (error) {
      showActionFailure(context.localizations, error);
      return;
    }
    logFirebaseEvent('TextFollow_action_block');
    await follow1(context.localizations, true, this.postAuthor);
    this.updatePage(() => {});
  }

  /** Whether the member's loaded document marks them an administrator. */
  static viewerIsAdmin(): boolean {
    return currentUserDocument()?.admin === 1;
  }

  override dispose(): void {
    clearTimeout(this.debounce);
  }
}

/** The system share sheet; the clipboard where there is none. */
async function systemShare(text: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') await navigator.share({ text });
    else await navigator.clipboard.writeText(text);
  } catch {
    // a closed share sheet is no failure
  }
}
