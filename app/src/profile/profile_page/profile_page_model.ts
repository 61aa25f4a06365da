import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ItemsAccessoryRecord } from '#/backend/schema/items_accessory_record';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { launchURL } from '#/loomwork/utils/launch_url';
import { appWebAddress } from '#/posts_product/components/post_component/post_component_model';
import { openSocialLink, type SocialLink } from '#/profile/components/social_links/social_links';
import { getRemoteConfigString } from '#/remote_config';
import { shareText } from '#/profile/components/profile_parts/share_text';
import type { AppTile } from './profile_page_rows';

const env: Record<string, string | undefined> = import.meta.env;

/** The app's own pages that the app tiles open; settings of the build. */
export const profileAppLinks = {
  storePage: env.VITE_APP_STORE_URL || 'https://mokarta.app/',
  instagram: env.VITE_INSTAGRAM_URL || 'https://www.instagram.com/mokarta.app',
} as const;

/** The host of the app's web address, as the recommendation names it. */
export function appHost(): string {
  try {
    return new URL(appWebAddress()).host;
  } catch {
    return appWebAddress();
  }
}

export type ProfileSheet =
  | { readonly kind: 'feedback' }
  | { readonly kind: 'accessory'; readonly accessory: ItemsAccessoryRecord | null }
  | { readonly kind: 'mug'; readonly mugPost: UserPostsRecord | null };

/** The own profile: which sheet is open, and the taps that leave the page. */
export class ProfilePageModel extends LoomworkModel {
  sheet: ProfileSheet | null = null;
  /** Counts closed sheets: the accessories and mugs are queried again after each. */
  refreshes = 0;

  openSheet(sheet: ProfileSheet, event: string): void {
    logFirebaseEvent(event);
    this.updatePage(() => (this.sheet = sheet));
  }

  sheetClosed(): void {
    this.updatePage(() => {
      this.sheet = null;
      this.refreshes += 1;
    });
  }

  async shareProfile(text: string): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_PAGE_ShareMyProfile_ON_TAP');
    void amplitudeAction('profile_shareMyUser', currentUserUid(), [], []);
    await shareText(text);
  }

  async openSocial(link: SocialLink): Promise<void> {
    logFirebaseEvent(`PROFILE_PAGE_PAGE_Icon_${link.network}_ON_TAP`);
    await openSocialLink(link);
  }

  async openAppTile(tile: AppTile, recommendation: () => string): Promise<void> {
    logFirebaseEvent(`PROFILE_PAGE_PAGE_ListTile_${tile.type}_ON_TAP`);
    void amplitudeAction('profile_Mokarta_click', currentUserUid(), ['type'], [tile.type]);
    const address = {
      program: () => getRemoteConfigString('program_link'),
      appReview: () => profileAppLinks.storePage,
      instagram: () => profileAppLinks.instagram,
    };
    if (tile.type === 'recommended') {
      await shareText(recommendation());
      return;
    }
    // an address that cannot be opened (no programme link yet) opens nothing
    await launchURL(address[tile.type]()).catch((error: unknown) => console.log(String(error)));
  }
}
