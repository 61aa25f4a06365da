/*
 * Keeps the state behind another member's profile page and carries out its taps. Handlers that log
 * an event do so before their work, so the tap is recorded even if the follow, copy or link then
 * fails. State the page draws from is changed inside an updatePage callback: the chip choice, the
 * open mug and the refresh count. The chip choice itself lives in a controller that exists only
 * once chipsController has run.
 */
import { follow1 } from '#/actions/follow1';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { FormFieldController } from '#/loomwork/models/form_controllers';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { openSocialLink, type SocialLink } from '#/profile/components/social_links/social_links';
import { shareText } from '#/profile/components/profile_parts/share_text';

const page = 'VIEW_PROFILE_OTHER';
/**
 * Firebase Analytics takes event names of up to 40 characters, hence the cut. The page prefix and
 * its underscore use 19, leaving 21: 'ButtonUnfollow_ON_TAP' just fits, and a longer name loses
 * its end.
 */
const event = (name: string) => logFirebaseEvent(`${page}_${name}`.slice(0, 40));

/** Copies a text; a clipboard that refuses is no failure the member is told of. */
async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // nothing to tell
  }
  showSnackbar('Copied', { backgroundColor: '#E6B34A', textColor: '#1A1F24' });
}

/** Another member's profile: the posts selector, the post cards' models, the open mug and the taps. */
export class ViewProfilePageOtherModel extends LoomworkModel {
  /** The selected chip labels; made with the first build's text of "posts". */
  choiceChipsValueController: FormFieldController<string[]> | null = null;
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());
  /** The mug shown in the post viewer, if one is. */
  viewedMug: UserPostsRecord | null = null;
  /** Counts closed viewers: the accessories and mugs are read again after each. */
  refreshes = 0;

  get choiceChipsValue(): string | null {
    return this.choiceChipsValueController?.value?.[0] ?? null;
  }

  /**
   * With no controller yet the assignment is dropped. Null is stored as an empty list, which the
   * getter reads back as null.
   */
  set choiceChipsValue(value: string | null) {
    if (this.choiceChipsValueController)
      this.choiceChipsValueController.value = value === null ? [] : [value];
  }

  /** The chips' controller, made once with the given first choice. */
  chipsController(postsLabel: string): FormFieldController<string[]> {
    // Later calls get the existing controller and their label is ignored, so a redraw keeps the
    // viewer's choice.
    this.choiceChipsValueController ??= new FormFieldController<string[]>([postsLabel]);
    return this.choiceChipsValueController;
  }

  /**
   * Only the first label counts; an empty selection becomes null.
   */
  chipsChanged(values: readonly string[]): void {
    this.updatePage(() => (this.choiceChipsValue = values[0] ?? null));
  }

  back(navigation: LWNavigation): void {
    event('arrow_back_rounded_ICN_ON_TAP');
    navigation.pop();
  }

  home(navigation: LWNavigation): void {
    event('arrow_back_rounded_ICN_ON_LONG_PRESS');
    navigation.pushNamed('homePage');
  }

  async follow(l: LWLocalizations, follow: boolean, member: UsersRecord): Promise<void> {
    event(follow ? 'ButtonFollow_ON_TAP' : 'ButtonUnfollow_ON_TAP');
    await follow1(l, follow, member);
  }

  async share(memberId: string, text: string): Promise<void> {
    event('ButtonShare_ON_TAP');
    // Not awaited, so sharing does not wait for the analytics call.
    void amplitudeAction('profile_shareUser', currentUserUid(), ['userId'], [memberId]);
    await shareText(text);
  }

  async copyEmail(email: string): Promise<void> {
    event('CardCopyEmail_ON_TAP');
    await copy(email);
  }

  async copyId(memberId: string): Promise<void> {
    event('CardCopyID_ON_TAP');
    await copy(memberId);
  }

  streakShown(): void {
    event('CardChallenges_ON_TAP');
  }

  async openSocial(link: SocialLink): Promise<void> {
    // These strings become part of the event name, so changing one logs that network's taps under
    // a different name.
    const control = {
      instagram: 'IconIstagram',
      tiktok: 'IconTiktok',
      twitter: 'IconTwitter',
      site: 'IconSite',
    }[link.network];
    event(`${control}_ON_TAP`);
    await openSocialLink(link);
  }

  openMug(mug: UserPostsRecord): void {
    event('Container_jbqsv9zb_ON_TAP');
    this.updatePage(() => (this.viewedMug = mug));
  }

  mugClosed(): void {
    // One callback holds both changes, so closing the viewer and asking for a fresh read go
    // together.
    this.updatePage(() => {
      this.viewedMug = null;
      this.refreshes += 1;
    });
  }

  override dispose(): void {
    this.postComponentModels.dispose();
    // The controller is still null if chipsController was never called.
    this.choiceChipsValueController?.dispose();
  }
}
