/*
 * Draws the signed-in member's profile from two reads of the record: live, which useRecord fetches
 * by reference, and cached, which currentUserDocument returns. The live record decides whether the
 * page appears and gives the name and location; the cached one supplies the streak, counters,
 * level and administrator flag. Taps either navigate directly or go through the ProfilePageModel
 * that the sections receive. Opening a sheet sets model.sheet, which ProfileSheets turns into a
 * form; closing it raises model.refreshes, which changes the strips' key and queries them again.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import {
  currentUserDocument,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation, type LWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { appWebAddress } from '#/posts_product/components/post_component/post_component_model';
import { AccessoryAddEditWidget } from '#/profile/components/accessory_add_edit/accessory_add_edit_widget';
import { FeedbackWidget } from '#/profile/components/feedback/feedback_widget';
import { MugsAddEditWidget } from '#/profile/components/mugs_add_edit/mugs_add_edit_widget';
import { profileIcons } from '#/profile/components/profile_icons';
import {
  ProfileAvatar,
  profileBodyText,
  ProfileChips,
  ProfileCounters,
  ProfileDivider,
  profileHeading,
  ProfileLocation,
  profilePanel,
  ProfileSocialIcons,
  ProfileSpinner,
  ProfileStreak,
  ProfileStrip,
  ProfileStripItems,
  ProfileMugTile,
  ProfileAccessoryCard,
  useProfileStrips,
} from '#/profile/components/profile_parts/profile_parts';
import { socialLinks, type SocialLink } from '#/profile/components/social_links/social_links';
import { appHost, ProfilePageModel } from './profile_page_model';
import {
  appTiles,
  avatarOpensConsole,
  counters,
  menuTiles,
  recommendationText,
  shareProfileText,
  streakCaption,
  streakLineDays,
} from './profile_page_rows';

/** The signed-in member's own profile: game state, counters, gear, mugs and menus. */
export default function ProfilePageWidget(_props: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(ProfilePageModel);
  const navigation = useLWNavigation();
  const l = useLWLocalizations();
  // Null for a signed-out visitor. The hook below must still be called on each render, so the null
  // is dealt with later, where the body is chosen.
  const reference = currentUserReference();
  const live = useRecord(UsersRecord, reference);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'profilePage' } });
    // The sign-in check waits for the next frame, so it looks at the state at that moment and
    // navigates after the first render, not in the middle of it.
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('PROFILE_profilePage_ON_INIT_STATE');
      if (loggedIn()) void amplitudeAction('view_profile', currentUserUid(), [], []);
      else navigation.goNamed('createAccount');
    });
    // A page closed before its first frame neither logs the view nor redirects.
    return () => cancelAnimationFrame(frame);
    // once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const member = live.data;
  const cached = currentUserDocument();
  // Just the middle of the page varies. The frame and the sheets below are rendered in both cases.
  let body: ReactNode;
  if (!reference || !member) {
    body = <ReadPlaceholder read={live} loading={<ProfileSpinner paddingTop={120} />} />;
  } else {
    // Compared with null further down, not tested for truth: a count of 0 is a valid line, and
    // React would print a bare 0 for a false number.
    const streak = streakLineDays(cached?.streakDays ?? 0, cached?.challengesDoneDates ?? []);
    // A cached document that has not arrived gives zeros, so the live record alone is enough to
    // show the page.
    const [firstRow, secondRow] = counters(cached);
    body = (
      <>
        <HeaderCards model={model} navigation={navigation} />
        <ProfileAvatar
          photo={cached?.photoUrlFirebase ?? ''}
          level={cached?.challengeLevel ?? 0}
          onTap={() => {
            logFirebaseEvent('PROFILE_Container_pud8go1p_ON_TAP');
            // A missing document counts as 0, which is no administrator, so an early tap does
            // nothing but log.
            if (avatarOpensConsole(cached?.admin ?? 0)) navigation.pushNamed('managementMenu');
          }}
        />
        <h1 style={{ ...profileHeading, fontSize: 20, textAlign: 'center', marginTop: 12 }}>
          {member.displayName || 'UserName'}
        </h1>
        <ProfileLocation country={member.country} city={member.city} />
        {streak !== null && <ProfileStreak days={streak} caption={streakCaption(l)} />}
        <div style={{ display: 'flex', justifyContent: 'center', margin: '10px 0 16px' }}>
          <LWButtonWidget
            text={l.getText('fxi8yd9t')}
            onPressed={() =>
              model.shareProfile(shareProfileText(l, appWebAddress(), member.reference.id))
            }
            options={{
              height: 32,
              elevation: 0,
              color: colorVar('primaryBackground'),
              borderSide: { color: colorVar('secondary'), width: 1 },
              textStyle: {
                fontFamily: 'Open Sans',
                fontSize: 14,
                fontWeight: 700,
                color: colorVar('secondary'),
              },
            }}
          />
        </div>
        <ProfileCounters rows={[firstRow, secondRow]} />
        <AboutSection member={member} />
        <Strips model={model} refreshKey={`${model.refreshes}/${cached?.updatedAt?.getTime()}`} />
        <SocialSection model={model} member={member} />
        <MenuSection navigation={navigation} />
        <AppTilesSection model={model} level={cached?.challengeLevel ?? 0} />
        <div style={{ height: 32 }} />
      </>
    );
  }

  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
      onClick={(event) => {
        // A tap outside a text field takes the focus away from it, which also closes an on-screen
        // keyboard. Taps on inputs and text areas are left out, or a field would lose its focus as
        // soon as it was tapped. React passes clicks from the sheets up to this handler too,
        // because they are rendered inside this element.
        if (!(
          event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement
        ))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <title>profilePage</title>
      <main aria-label="profile" style={{ paddingBottom: 8 }}>
        {body}
      </main>
      <ProfileSheets model={model} />
    </div>
  );
}

/**
 * The three small buttons at the top right. Two open pages and the third opens the feedback sheet;
 * openSheet logs its own event, so that one has no log call here.
 */
function HeaderCards({
  model,
  navigation,
}: {
  model: ProfilePageModel;
  navigation: LWNavigation;
}): ReactNode {
  // Shared by both pages, so they slide in alike. The const assertion keeps 'bottomToTop' a
  // literal type instead of a general string.
  const transition = { hasTransition: true, transitionType: 'bottomToTop', duration: 250 } as const;
  // A plain function that returns an element, not a component, so it is called directly and keeps
  // no state of its own.
  const card = (label: string, icon: IconData, onPressed: () => void) => (
    <LoomworkIconButton
      label={label}
      icon={{ icon, size: 18, color: colorVar('grayIcon') }}
      buttonSize={36}
      borderRadius={8}
      fillColor={colorVar('secondaryBackground')}
      onPressed={onPressed}
    />
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, padding: '12px 16px 0' }}>
      {card('edit profile', profileIcons.edit, () => {
        logFirebaseEvent('PROFILE_PAGE_PAGE_CardEdit_ON_TAP');
        navigation.pushNamed('editUserProfile', { transition });
      })}
      {card('settings', profileIcons.settings, () => {
        logFirebaseEvent('PROFILE_PAGE_PAGE_CardSettings_ON_TAP');
        navigation.pushNamed('editSettings', { transition });
      })}
      {card('help', profileIcons.support, () =>
        model.openSheet({ kind: 'feedback' }, 'PROFILE_PAGE_PAGE_CardHelp_ON_TAP'),
      )}
    </div>
  );
}

/**
 * The first block needs a type or a bio, the second needs certificates; the favourite formats and
 * preparations keep their headings even with nothing chosen. With a type but no bio, the text
 * reads " Bio".
 */
function AboutSection({ member }: { member: UsersRecord }): ReactNode {
  const l = useLWLocalizations();
  // The cached document comes first and the live record stands in while it is missing, so this
  // section has something to show from the first full render.
  const cached = currentUserDocument() ?? member;
  return (
    <section aria-label="about" style={{ ...profilePanel, marginTop: 8 }}>
      {(cached.type !== '' || cached.bio !== '') && (
        <div style={{ marginBottom: 12 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <h2 style={profileHeading}>{l.getText('z4fwh6is')}</h2>
            {cached.type !== '' && (
              <span style={{ ...profileBodyText, display: 'block' }}>{cached.type}</span>
            )}
          </div>
          <ProfileDivider />
          <p style={profileBodyText}>{cached.bio || ' Bio'}</p>
        </div>
      )}
      {cached.certificates !== '' && (
        <div style={{ marginBottom: 12 }}>
          <h2 style={profileHeading}>{l.getText('eplzis4i')}</h2>
          <ProfileDivider />
          <p style={profileBodyText}>{cached.certificates}</p>
        </div>
      )}
      <h2 style={profileHeading}>{l.getText('eocn98hl')}</h2>
      <ProfileDivider />
      <ProfileChips entries={cached.favFormats} />
      <h2 style={{ ...profileHeading, marginTop: 12 }}>{l.getText('k99o7v8j')}</h2>
      <ProfileDivider />
      <ProfileChips entries={cached.favPreparation} />
    </section>
  );
}

/** The accessories and mugs, queried once per build of the page (and after each sheet). */
function Strips({ model, refreshKey }: { model: ProfilePageModel; refreshKey: string }): ReactNode {
  const l = useLWLocalizations();
  // The key joins the count of closed sheets with the cached document's update time. It therefore
  // changes after a sheet is closed, even a cancelled one, and also when the document is updated
  // from elsewhere.
  const { accessories, mugs } = useProfileStrips(currentUserReference(), refreshKey);
  // The label is what screen readers announce, since the button shows just an icon. Both add
  // buttons open their sheet with null, which means a new entry; a tapped card passes its record
  // to be edited.
  const addButton = (label: string, onPressed: () => void) => (
    <LoomworkIconButton
      label={label}
      icon={{ icon: profileIcons.add, size: 20, color: '#FFFFFF' }}
      buttonSize={32}
      borderRadius={16}
      fillColor={colorVar('secondary')}
      onPressed={onPressed}
    />
  );
  return (
    <>
      <ProfileStrip
        title={l.getText('tldyq64t')}
        maxHeight={300}
        action={addButton('add accessory', () =>
          model.openSheet(
            { kind: 'accessory', accessory: null },
            'PROFILE_PAGE_PAGE_IconButtonAddAccessory_ON_TAP',
          ),
        )}
      >
        <ProfileStripItems state={accessories}>
          {(items) =>
            items.map((accessory) => (
              <button
                key={accessory.reference.path}
                type="button"
                aria-label={`accessory ${accessory.name}`}
                onClick={() =>
                  model.openSheet(
                    { kind: 'accessory', accessory },
                    'PROFILE_PAGE_PAGE_ProductCardV1_ON_TAP',
                  )
                }
                style={{ flex: 'none', width: 240, padding: 0, border: 0, background: 'none' }}
              >
                <ProfileAccessoryCard accessory={accessory} />
              </button>
            ))
          }
        </ProfileStripItems>
      </ProfileStrip>
      <ProfileStrip
        title={l.getText('wqozu1a0')}
        maxHeight={250}
        action={addButton('add mug', () =>
          model.openSheet(
            { kind: 'mug', mugPost: null },
            'PROFILE_PAGE_PAGE_IconButtonAddMug_ON_TAP',
          ),
        )}
      >
        <ProfileStripItems state={mugs}>
          {(items) =>
            items.map((mug) => (
              <ProfileMugTile
                key={mug.reference.path}
                mug={mug}
                onOpen={() =>
                  model.openSheet(
                    { kind: 'mug', mugPost: mug },
                    'PROFILE_PAGE_PAGE_ImageMug_ON_TAP',
                  )
                }
              />
            ))
          }
        </ProfileStripItems>
      </ProfileStrip>
    </>
  );
}

/**
 * Typed by the network names, so a network added to SocialLink does not compile until it has a
 * colour here.
 */
const socialColours: Record<SocialLink['network'], string> = {
  instagram: '#E1306C',
  tiktok: colorVar('primaryText'),
  twitter: '#1DA1F2',
  site: colorVar('primary'),
};

/**
 * Passes each tapped link to the model, which logs it and opens it; which links there are is
 * decided by socialLinks.
 */
function SocialSection({
  model,
  member,
}: {
  model: ProfilePageModel;
  member: UsersRecord;
}): ReactNode {
  const l = useLWLocalizations();
  // Prefers the cached document, as the about section does, so both sections show the same state
  // of the member.
  const cached = currentUserDocument() ?? member;
  return (
    <section aria-label="social media" style={{ ...profilePanel, marginTop: 16 }}>
      <h2 style={profileHeading}>{l.getText('nw1h1wqy')}</h2>
      <ProfileDivider />
      <ProfileSocialIcons
        links={socialLinks(cached)}
        colours={socialColours}
        onPressed={(link) => model.openSocial(link)}
      />
    </section>
  );
}

/**
 * Resets the browser's look of a button, so a whole row can be a real button and still work with
 * the keyboard.
 */
const tileStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 0',
  border: 0,
  background: 'none',
  textAlign: 'left',
  cursor: 'pointer',
  fontFamily: 'Open Sans',
};

/**
 * One row, used by both the menu and the app tiles. It knows nothing of routes or models: the
 * caller translates the texts and decides what a tap does.
 */
function Tile({
  title,
  subtitle,
  subtitleSize = 14,
  onTap,
}: {
  title: string;
  /**
   * Null leaves the second line out; an empty string would still add an empty one.
   */
  subtitle: string | null;
  /**
   * The app tiles pass 12 for their longer subtitles; the menu keeps the default.
   */
  subtitleSize?: number;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" style={tileStyle} onClick={onTap}>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 500 }}>{title}</span>
        {subtitle !== null && (
          <span
            style={{ display: 'block', fontSize: subtitleSize, color: colorVar('secondaryText') }}
          >
            {subtitle}
          </span>
        )}
      </span>
      <LWIcon icon={profileIcons.forward} size={18} color={colorVar('grayIcon')} />
    </button>
  );
}

/**
 * Draws menuTiles in order. What a tile opens is decided by its entry there, so a new tile needs
 * no change here.
 */
function MenuSection({ navigation }: { navigation: LWNavigation }): ReactNode {
  const l = useLWLocalizations();
  // Serialized once per render and shared by the tiles that name a member parameter.
  const member = serializeParam(currentUserReference(), ParamType.DocumentReference);
  return (
    <section
      aria-label="menu"
      style={{ ...profilePanel, marginTop: 16, paddingTop: 4, paddingBottom: 4 }}
    >
      {menuTiles.map((tile) => (
        <Tile
          key={tile.title}
          title={l.getText(tile.title)}
          subtitle={tile.subtitle && l.getText(tile.subtitle)}
          onTap={() => {
            // Firebase takes event names of at most 40 characters. The prefix has 18 and the
            // suffix 7, so ListTileMyPosts with its 15 just fits, while ListTileMyFavoriteCoffees
            // ends at "Coff". A new entry must differ from the others within its first 22
            // characters, or two tiles would log the same name.
            logFirebaseEvent(`PROFILE_PAGE_PAGE_${tile.event}_ON_TAP`.slice(0, 40));
            // The fixed parameters and the member's reference are joined here: the followers tile
            // sends type=followers and user, the favourite coffees tile sends its type alone. The
            // member's value comes last and would win over a fixed one of the same name.
            navigation.pushNamed(tile.route, {
              queryParameters: {
                ...tile.parameters,
                ...(tile.memberParameter ? { [tile.memberParameter]: member } : {}),
              },
            });
          }}
        />
      ))}
    </section>
  );
}

/**
 * The level decides which tiles exist; a missing cached document arrives as level 0, which leaves
 * the Instagram tile. The recommendation is handed over as a function, so its text is built just
 * when that tile is tapped.
 */
function AppTilesSection({ model, level }: { model: ProfilePageModel; level: number }): ReactNode {
  const l = useLWLocalizations();
  return (
    <section
      aria-label="app"
      style={{ ...profilePanel, marginTop: 16, paddingTop: 4, paddingBottom: 4 }}
    >
      {appTiles(level).map((tile) => (
        <Tile
          key={tile.type}
          title={l.getText(tile.title)}
          subtitle={l.getText(tile.subtitle)}
          subtitleSize={12}
          onTap={() => void model.openAppTile(tile, () => recommendationText(l, appHost()))}
        />
      ))}
    </section>
  );
}

/**
 * Shows the sheet that the model names, one at a time, since the model holds a single value. The
 * kind tells which record comes with it, so each case can read its own field without a check.
 */
function ProfileSheets({ model }: { model: ProfilePageModel }): ReactNode {
  const l = useLWLocalizations();
  const sheet = model.sheet;
  if (!sheet) return null;
  // Given to each sheet both for dismissing and for finishing. The model cannot tell the two apart
  // and refreshes the strips either way.
  const close = () => model.sheetClosed();
  // A new kind needs a case here; without one the function ends with no result and nothing
  // appears.
  switch (sheet.kind) {
    case 'feedback':
      return (
        <ModalBottomSheet label="help" backgroundColor="transparent" onDismiss={close}>
          <FeedbackWidget feedbackType="general" onClose={close} />
        </ModalBottomSheet>
      );
    // A null accessory is a new one and gets a white sheet; an existing one is edited on a
    // transparent background.
    case 'accessory':
      return (
        <ModalBottomSheet
          label={l.getText('tldyq64t')}
          backgroundColor={sheet.accessory ? 'transparent' : '#FFFFFF'}
          onDismiss={close}
        >
          <AccessoryAddEditWidget accessory={sheet.accessory} onClose={close} />
        </ModalBottomSheet>
      );
    // A null mugPost adds a mug, any other edits that one.
    case 'mug':
      return (
        <ModalBottomSheet label={l.getText('wqozu1a0')} onDismiss={close}>
          <MugsAddEditWidget mugPost={sheet.mugPost} onClose={close} />
        </ModalBottomSheet>
      );
  }
}
