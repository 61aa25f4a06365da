/*
 * Draws the pieces a profile page is put together from and reads the lists behind its strips.
 * useProfileStrips supplies the reads, ProfileStripItems turns one read into progress, failure, a
 * blank or a row, and ProfileStrip gives content a heading and a height limit. Fallback images and
 * the location wording come from the rules in profile_rows. Taps go back to the caller through
 * callbacks, so no navigation happens here.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import type { CSSProperties, ReactNode } from 'react';
import type { Read } from '#/backend/use_records';
import type { ItemsAccessoryRecord } from '#/backend/schema/items_accessory_record';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { BlankWidget } from '#/components/blank_widget';
import { NetworkImage } from '#/components/network_image';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { getCountryFlag } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { ProductCardV1Widget } from '#/posts_product/components/product_card_v1/product_card_v1_widget';
import { useMemberMugs } from '#/posts_product/data/user_posts';
import { profileIcons } from '#/profile/components/profile_icons';
import type { SocialLink } from '#/profile/components/social_links/social_links';
import { useMemberAccessories } from '#/search/data/items_accessory';
import { avatarUrl, firstPhotoUrl, locationText, type Counter } from './profile_rows';

// The pieces the member's own profile and another member's profile share.

const fire = () => import('#/assets/jsons/animation_ln39f0fm-fire.json');

/**
 * With border-box the 16 px padding counts inside the full width; otherwise the panel would be 32
 * px wider than its parent.
 */
export const profilePanel: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: 16,
  background: colorVar('secondaryBackground'),
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
};

/**
 * The zero margin removes the browser's own heading margins, so spacing is left to the surrounding
 * layout.
 */
export const profileHeading: CSSProperties = {
  margin: 0,
  fontFamily: 'Poppins',
  fontSize: 16,
  fontWeight: 700,
  color: colorVar('primaryText'),
};

/**
 * Cuts text after ten lines. The clamp needs the `-webkit-box` display, the vertical orientation
 * and the hidden overflow together; pre-wrap keeps the line breaks of the text, and these count as
 * lines too.
 */
export const profileBodyText: CSSProperties = {
  margin: 0,
  fontFamily: 'Open Sans',
  fontSize: 14,
  whiteSpace: 'pre-wrap',
  display: '-webkit-box',
  WebkitLineClamp: 10,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * `border: 0` clears the browser's default rule and has to stand before borderTop, since the later
 * property wins.
 */
export function ProfileDivider({ color = '#E0E3E7' }: { color?: string }): ReactNode {
  return <hr style={{ margin: '8px 0', border: 0, borderTop: `1px solid ${color}` }} />;
}

/**
 * The padding is a plain number, which React writes out in pixels.
 */
export function ProfileSpinner({ paddingTop = 0 }: { paddingTop?: number }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/** The photo in its frame with the level badge; a button only where a tap does something. */
export function ProfileAvatar({
  photo,
  level,
  onTap,
}: {
  /**
   * May be empty: avatarUrl then answers with the default avatar.
   */
  photo: string;
  level: number;
  /**
   * Without it the avatar is a plain div, so it takes no keyboard focus and is not announced as a
   * button.
   */
  onTap?: () => void;
}): ReactNode {
  // Built once for both holders, from spans because a button may not contain block elements such
  // as div. The badge is a sibling of the round photo, not its child, as the hidden overflow there
  // would cut it off.
  const frame = (
    <>
      <span
        style={{
          display: 'block',
          width: 140,
          height: 140,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `3px solid ${colorVar('primaryBtn')}`,
          overflow: 'hidden',
          boxShadow: '0 0 0 1px #E0E3E7',
        }}
      >
        <NetworkImage src={avatarUrl(photo)} alt="" width="100%" height="100%" />
      </span>
      <span
        data-testid="profile-level"
        style={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          minWidth: 34,
          height: 34,
          borderRadius: 17,
          background: colorVar('secondary'),
          color: '#FFFFFF',
          fontFamily: 'Poppins',
          fontWeight: 700,
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        }}
      >
        {String(level) || '1'}
      </span>
    </>
  );
  // The relative position anchors the badge to the photo's corner. Clearing padding, border and
  // background makes the button look the same as the plain holder.
  const holder: CSSProperties = { position: 'relative', padding: 0, border: 0, background: 'none' };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
      {onTap ? (
        <button
          type="button"
          aria-label="avatar"
          onClick={onTap}
          style={{ ...holder, cursor: 'pointer' }}
        >
          {frame}
        </button>
      ) : (
        <div style={holder}>{frame}</div>
      )}
    </div>
  );
}

/** The flag and "Country - City"; nothing without a country. */
export function ProfileLocation({ country, city }: { country: string; city: string }): ReactNode {
  // The flag depends on this text too: an empty country gives null and the whole line is left out.
  // "Brazil" with "Santos" reads "Brazil - Santos".
  const location = locationText(country, city);
  if (location === null) return null;
  return (
    <p
      data-testid="profile-location"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        margin: '4px 16px',
        fontFamily: 'Open Sans',
        fontSize: 14,
        color: colorVar('secondaryText'),
      }}
    >
      <img src={getCountryFlag(country)} alt="" width={20} />
      <span style={{ whiteSpace: 'pre-wrap' }}>{location}</span>
    </p>
  );
}

/** The fire and "N day streak!". */
export function ProfileStreak({ days, caption }: { days: number; caption: string }): ReactNode {
  // The caption brings its own leading space, so 3 and " day streak!" read "3 day streak!", and
  // `pre` stops the line from wrapping. The animation plays once. A count of 0 is drawn as well,
  // so hiding it is up to the caller.
  return (
    <div
      data-testid="profile-streak"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '6px 0',
        fontFamily: 'Open Sans',
        fontSize: 14,
        fontWeight: 700,
        color: colorVar('secondary'),
        whiteSpace: 'pre',
      }}
    >
      <LottieAnimation source={fire} width={14} height={14} loop={false} />
      {days}
      {caption}
    </div>
  );
}

/** Two rows of three counters, none tappable. */
export function ProfileCounters({ rows }: { rows: readonly (readonly Counter[])[] }): ReactNode {
  // A counter's label is a text key, not the wording. It also serves as the React key and the test
  // id, so it must be unique within its row.
  const l = useLWLocalizations();
  // Three boxes of 30% leave 10% of the width to spread between them. The first row is 80 px high,
  // any later one 90 px.
  return rows.map((row, index) => (
    <div key={index} style={{ display: 'flex', justifyContent: 'space-evenly', marginBottom: 8 }}>
      {row.map((counter) => (
        <div
          key={counter.label}
          data-testid={`counter-${counter.label}`}
          style={{
            boxSizing: 'border-box',
            width: '30%',
            height: index === 0 ? 80 : 90,
            background: colorVar('secondaryBackground'),
            border: '2px solid #E0E3E7',
            borderRadius: 8,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontFamily: 'Open Sans',
          }}
        >
          <strong style={{ fontSize: 16, fontWeight: 600 }}>{counter.value}</strong>
          <span style={{ fontSize: 12, color: colorVar('secondaryText') }}>
            {l.getText(counter.label)}
          </span>
        </div>
      ))}
    </div>
  ));
}

/** Stored values as chips, in their order, without lookup. */
export function ProfileChips({ entries }: { entries: readonly string[] }): ReactNode {
  // Returns before the wrapper, so an empty list leaves no empty box behind.
  if (entries.length === 0) return null;
  // The index is part of the key because values may repeat: two entries "a" become "0-a" and
  // "1-a". `flex: none` keeps each chip at its own width, so a long list scrolls sideways instead
  // of being squeezed.
  return (
    <div style={{ display: 'flex', gap: 4, overflowX: 'auto' }}>
      {entries.map((entry, index) => (
        <span
          key={`${index}-${entry}`}
          style={{
            flex: 'none',
            height: 32,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
            background: colorVar('primaryBackground'),
            border: `1px solid ${colorVar('secondaryText')}`,
            borderRadius: 8,
            fontFamily: 'Open Sans',
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          {entry}
        </span>
      ))}
    </div>
  );
}

/** A card with its heading (and an optional control beside it) over a strip of at most `maxHeight`. */
export function ProfileStrip({
  title,
  maxHeight,
  action,
  children,
}: {
  /**
   * Shown as the heading and also used as the section's accessible name.
   */
  title: string;
  /**
   * In pixels, for the content below the heading. Taller content is cut off, not scrolled.
   */
  maxHeight: number;
  action?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <section aria-label={title} style={{ ...profilePanel, marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={profileHeading}>{title}</h2>
        {action}
      </div>
      <div style={{ minHeight: 20, maxHeight, marginTop: 8, overflow: 'hidden' }}>{children}</div>
    </section>
  );
}

/**
 * Scrolls sideways. Items that must keep their width need `flex: none`, as ProfileMugTile sets, or
 * the row would shrink them.
 */
const profileStripRow: CSSProperties = { display: 'flex', gap: 5, overflowX: 'auto' };

/**
 * A strip's one-shot read: the progress until it answers, the failure with Try again,
 * nothing when empty, else the row.
 */
export function ProfileStripItems<T>({
  state,
  children,
}: {
  /**
   * Its data is missing both while loading and after a failure; ReadPlaceholder is given the whole
   * read to tell the two apart.
   */
  state: Read<T[]>;
  /**
   * Called only with at least one item, so it needs no case for an empty list.
   */
  children: (items: T[]) => ReactNode;
}): ReactNode {
  // Has to come before the length check, which needs data. An empty array is truthy, so it passes
  // this line and reaches the blank below.
  if (!state.data) return <ReadPlaceholder read={state} loading={<ProfileSpinner />} />;
  if (state.data.length === 0) return <BlankWidget />;
  return <div style={profileStripRow}>{children(state.data)}</div>;
}

/** A mug's first photo, 250 px square, opening it. */
export function ProfileMugTile({
  mug,
  onOpen,
}: {
  /**
   * The description goes into the button's label; a mug without photos shows the default coffee
   * image.
   */
  mug: UserPostsRecord;
  onOpen: () => void;
}): ReactNode {
  // The label on the button already names the mug, so the image has an empty alt and is not
  // announced a second time.
  return (
    <button
      type="button"
      aria-label={`mug ${mug.postDescription}`}
      onClick={onOpen}
      style={{ flex: 'none', padding: 0, border: 0, background: 'none' }}
    >
      <NetworkImage
        src={firstPhotoUrl(mug.photosFirebase)}
        alt=""
        width={250}
        height={250}
        style={{ borderRadius: 8 }}
      />
    </button>
  );
}

/** An accessory as a coffee card without rating. */
export function ProfileAccessoryCard({
  accessory,
}: {
  /**
   * Only its first image is used, with the default coffee image when the list is empty.
   */
  accessory: ItemsAccessoryRecord;
}): ReactNode {
  return (
    <ProductCardV1Widget
      image={firstPhotoUrl(accessory.imageFirebase)}
      name={accessory.name}
      company={accessory.companyName}
      rating={0}
      showRating={false}
    />
  );
}

/**
 * Typed by the network names, so a network added to SocialLink without an icon here fails to
 * compile.
 */
const profileSocialIcons: Record<SocialLink['network'], IconData> = {
  instagram: profileIcons.instagram,
  tiktok: profileIcons.tiktok,
  twitter: profileIcons.twitter,
  site: profileIcons.link,
};

/** The four social icons, coloured when set. */
export function ProfileSocialIcons({
  links,
  colours,
  onPressed,
}: {
  /**
   * Drawn in the order given. The network is the React key, so it may appear only once in the
   * list.
   */
  links: readonly SocialLink[];
  /**
   * Used only for links that are set; the others take the theme's gray.
   */
  colours: Readonly<Record<SocialLink['network'], string>>;
  /**
   * Runs for links that are not set as well, so the caller has to look at isSet to decide what a
   * tap does.
   */
  onPressed: (link: SocialLink) => void | Promise<void>;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {links.map((link) => (
        <LoomworkIconButton
          key={link.network}
          label={link.network}
          icon={{
            icon: profileSocialIcons[link.network],
            size: 28,
            color: link.isSet ? colours[link.network] : colorVar('grayIcon'),
          }}
          buttonSize={44}
          onPressed={() => onPressed(link)}
        />
      ))}
    </div>
  );
}

/**
 * A member's accessories and mug posts, each read once per `refreshKey`; a source that is not
 * `shown` is not read.
 */
export function useProfileStrips(
  member: DocumentReference | null,
  refreshKey: string,
  shown: { accessories: boolean; mugs: boolean } = { accessories: true, mugs: true },
): {
  accessories: Read<ItemsAccessoryRecord[]>;
  mugs: Read<UserPostsRecord[]>;
} {
  // Both hooks run on every render and get `shown` as an argument. A condition around the calls
  // would change the order of hooks between renders, which React does not allow. A null member is
  // passed on in the same way.
  return {
    accessories: useMemberAccessories(member, refreshKey, shown.accessories),
    mugs: useMemberMugs(member, refreshKey, shown.mugs),
  };
}
