/*
 * Shows another member's profile from the document reference in the route values, or a notice when
 * there is no such profile. The page component reads the record and picks between notice, spinner
 * and profile; the sections below it mount only once a record is there, so they take a loaded
 * member without null checks. They share one page model, which carries out the presses and holds
 * the opened mug, the chosen chip and the models of the post cards. What a visitor sees also
 * depends on who is signed in: the follow and share row and the administrator tools each have
 * their own condition.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import {
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useAlertDialog } from '#/components/alert_dialog';
import { consecutiveChallengeDays } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LoomworkChoiceChips } from '#/loomwork/widgets/loomwork_choice_chips';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { usePageOpening } from '#/components/page_opening';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { PostCardRows } from '#/posts_product/components/paged_list/post_card_rows';
import { appWebAddress } from '#/posts_product/components/post_component/post_component_model';
import { useMemberPosts } from '#/posts_product/data/user_posts';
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
import { streakCaption } from '#/profile/components/profile_parts/profile_rows';
import { socialLinks, type SocialLink } from '#/profile/components/social_links/social_links';
import { UserPostViewBSWidget } from '#/profile/components/user_post_view_bs/user_post_view_bs_widget';
import { ViewProfilePageOtherModel } from './view_profile_page_other_model';
import {
  aboutShown,
  actionRowShown,
  adminRowShown,
  followButton,
  followButtonText,
  knowledgeLevelText,
  memberCounters,
  memberStreakDays,
  shareMemberText,
} from './view_profile_page_other_rows';

/**
 * Serves as the page colour, the sticky header's colour and the fill of outlined buttons. The
 * header needs it because content scrolls beneath it and would otherwise show through.
 */
const background = '#F1F4F8';
const gold = '#E6B34A';
/**
 * The shadow and margin come after the spread, so they win over the same keys in profilePanel.
 */
const card = { ...profilePanel, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)', marginTop: 16 };

/**
 * These texts are kept in code in three languages and resolved with getVariableText, whereas the
 * other translated texts of the page are looked up by key with getText.
 */
const notAvailable = {
  enText: 'This profile is not available.',
  ptText: 'Este perfil não está disponível.',
  esText: 'Este perfil no está disponible.',
};

/** Another member's profile, open to visitors: who they are, their gear, mugs and posts. */
export default function ViewProfilePageOtherWidget({ values }: RoutePageProps): ReactNode {
  // The result is not used here. The sections read the signed-in user through plain calls such as
  // currentUserUid() while they render, so they see the value of that moment.
  useAuthenticatedUserUpdates();
  const model = useModel(ViewProfilePageOtherModel);
  const l = useLWLocalizations();
  const rebuild = useSafeSetState();
  // Keeps one function identity for as long as rebuild keeps its own, since it is handed down to
  // the post cards as their update callback.
  const update = useCallback(() => rebuild(), [rebuild]);
  // Route values are loosely typed, so a missing parameter or one of another type, such as a plain
  // string, becomes null here and leads to the notice instead of a failed read.
  const reference = values.userDetails instanceof DocumentReference ? values.userDetails : null;
  // The cut to 40 characters drops the tail of the action name: what is passed is
  // "VIEW_PROFILE_OTHER_viewProfilePageOther_", without "ON_INIT_STATE".
  usePageOpening(
    'viewProfilePageOther',
    ['VIEW_PROFILE_OTHER_viewProfilePageOther_ON_INIT_STATE'.slice(0, 40)],
    'view_profileOther',
    () => rebuild(),
  );
  // Hooks must run in the same order on every render, so this one is called even when the
  // reference is null; that case is sorted out further down.
  const live = useRecord(UsersRecord, reference);
  const member = live.data ?? null;

  // Built once because two cases show it: no usable reference in the route, and a read that finds
  // no record.
  const unavailable = (
    <p
      role="status"
      style={{ margin: 0, padding: 24, fontFamily: 'Open Sans', textAlign: 'center' }}
    >
      {l.getVariableText(notAvailable)}
    </p>
  );
  let body: ReactNode;
  // The order matters. Without a reference there is also no member, so testing the member first
  // would show the placeholder of a read that has nothing to read.
  if (reference === null) {
    body = unavailable;
  } else if (member === null) {
    // The placeholder gets the read together with both possible contents, the notice for a missing
    // record and the spinner for one still loading.
    body = (
      <ReadPlaceholder
        read={live}
        missing={unavailable}
        loading={<ProfileSpinner paddingTop={120} />}
        page
      />
    );
  } else {
    // From here on the record is known to be present, and the same update callback reaches the
    // post cards through this component.
    body = <MemberProfile member={member} model={model} update={update} />;
  }

  return (
    <div
      style={{ minHeight: '100dvh', background }}
      onClick={(event) => {
        // A tap outside a text field takes the focus from whatever holds it, which also closes an
        // on-screen keyboard. Taps on inputs and text areas are left out, or the field would lose
        // the focus it has just received. The optional call covers an active element without a
        // blur method.
        if (!(
          event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement
        ))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <title>viewProfilePageOther</title>
      {member !== null && <BackButton model={model} />}
      <main aria-label="member profile" style={{ paddingBottom: 32 }}>
        {body}
      </main>
      {model.viewedMug && (
        <ModalBottomSheet
          label={l.getText('a2rfp4ro')}
          height="full"
          onDismiss={() => model.mugClosed()}
        >
          <UserPostViewBSWidget postSelected={model.viewedMug} onClose={() => model.mugClosed()} />
        </ModalBottomSheet>
      )}
    </div>
  );
}

/** Back on a tap; the home after a long press. */
function BackButton({ model }: { model: ViewProfilePageOtherModel }): ReactNode {
  const navigation = useLWNavigation();
  // Timer and flag are refs rather than state: they change during a press without a render, and
  // the handlers of later renders still see the same values.
  const held = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Cancels a long press that has not fired yet. It may run twice for one press, on pointer up and
  // then on leave, and the second run finds null and does nothing. It leaves longPressed alone,
  // because the click that follows still needs it.
  const release = () => {
    if (held.current !== null) clearTimeout(held.current);
    held.current = null;
  };
  // The cleanup stops a pending timer when the button unmounts, so a press cut short by leaving
  // the page cannot navigate home afterwards. The first render's release stays valid because it
  // touches only refs.
  useEffect(() => release, []);
  return (
    <header style={{ position: 'sticky', top: 0, zIndex: 10, background, padding: '4px 8px' }}>
      <span
        style={{ display: 'inline-block' }}
        onPointerDown={() => {
          // Each press starts unmarked. Released after 200 ms, the timer is cancelled and the
          // click goes back; held for 600 ms, home runs at 500 ms and the click that follows is
          // ignored.
          longPressed.current = false;
          held.current = setTimeout(() => {
            longPressed.current = true;
            model.home(navigation);
          }, 500);
        }}
        onPointerUp={release}
        onPointerLeave={release}
        onContextMenu={(event) => event.preventDefault()}
      >
        <LoomworkIconButton
          label="back"
          icon={{ icon: profileIcons.arrowBackRounded, size: 25, color: colorVar('grayIcon') }}
          buttonSize={46}
          borderRadius={30}
          onPressed={() => {
            // The browser sends the click after pointer up, so without this test a long press
            // would go home and then back as well.
            if (!longPressed.current) model.back(navigation);
          }}
        />
      </span>
    </header>
  );
}

/**
 * What most sections need: the loaded record and the page's one model. Sections that also have to
 * redraw the page add an update callback to it.
 */
interface SectionProps {
  readonly member: UsersRecord;
  readonly model: ViewProfilePageOtherModel;
}

function MemberProfile({
  member,
  model,
  update,
}: SectionProps & { readonly update: () => void }): ReactNode {
  const l = useLWLocalizations();
  // A null result leaves the streak out altogether, which differs from showing a streak of some
  // number of days.
  const streak = memberStreakDays(member.streakDays);
  // This is the level of the viewer, not of the member shown. A viewer without a loaded document
  // or without the field counts as 0.
  const viewerAdmin = currentUserDocument()?.admin ?? 0;
  return (
    <>
      <ProfileAvatar photo={member.photoUrlFirebase} level={member.challengeLevel} />
      <h1
        style={{
          ...profileHeading,
          fontSize: 24,
          fontWeight: 600,
          textAlign: 'center',
          marginTop: 12,
        }}
      >
        {member.displayName}
      </h1>
      <ProfileLocation country={member.country} city={member.city} />
      {streak !== null && <ProfileStreak days={streak} caption={streakCaption(l)} />}
      {actionRowShown(currentUserUid() || null, member.reference.id) && (
        <ActionRow member={member} model={model} />
      )}
      {adminRowShown(viewerAdmin) && <AdminRow member={member} model={model} />}
      <div style={{ marginTop: 8 }}>
        <ProfileCounters rows={memberCounters(member)} />
      </div>
      {aboutShown(member) && <AboutCard member={member} />}
      <MemberStrips member={member} model={model} />
      <SocialCard member={member} model={model} />
      <MemberPosts member={member} model={model} update={update} />
    </>
  );
}

function ActionRow({ member, model }: SectionProps): ReactNode {
  const l = useLWLocalizations();
  // The member's own list of followers and the viewer's reference decide which button appears; its
  // label, colours and action all follow from this one value.
  const which = followButton(member.followerUserIds, currentUserReference());
  // The press asks for the opposite of the present state: with "unfollow" on the button,
  // model.follow receives false, otherwise true. The button is also keyed by this value, so
  // switching mounts a new one that carries over no inner state.
  const following = which === 'unfollow';
  const text = { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700 } as const;
  return (
    <div
      aria-label="actions"
      style={{
        display: 'flex',
        justifyContent: 'center',
        gap: 8,
        margin: '8px 0',
        overflowX: 'auto',
      }}
    >
      <LWButtonWidget
        key={which}
        text={l.getText(followButtonText[which])}
        onPressed={() => model.follow(l, !following, member)}
        options={{
          height: 32,
          elevation: 0,
          color: following ? background : gold,
          ...(following ? { borderSide: { color: colorVar('primary'), width: 1 } } : {}),
          textStyle: { ...text, color: following ? colorVar('primary') : '#FFFFFF' },
        }}
      />
      <LWButtonWidget
        text={l.getText('mp2j0r0i')}
        onPressed={() =>
          model.share(member.reference.id, shareMemberText(l, appWebAddress(), member.reference.id))
        }
        options={{
          height: 32,
          elevation: 0,
          color: background,
          borderSide: { color: gold, width: 1 },
          textStyle: { ...text, color: gold },
        }}
      />
    </div>
  );
}

function AdminRow({ member, model }: SectionProps): ReactNode {
  // ask only has something to show because the dialog element is rendered at the end of this row;
  // the two belong together.
  const { dialog, ask } = useAlertDialog();
  // Builds the three tool buttons alike. Each action returns its promise to the button instead of
  // dropping it.
  const tool = (label: string, icon: IconData, onPressed: () => Promise<unknown>) => (
    <LoomworkIconButton
      label={label}
      icon={{ icon, size: 18, color: '#95A1AC' }}
      buttonSize={34}
      borderRadius={8}
      fillColor="#FFFFFF"
      onPressed={onPressed}
    />
  );
  return (
    <div
      aria-label="administrator tools"
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 8,
        padding: '0 16px',
        margin: '8px 0',
      }}
    >
      {tool('copy e-mail', profileIcons.mail, () => model.copyEmail(member.email))}
      {tool('copy id', profileIcons.idCard, () => model.copyId(member.reference.id))}
      {tool('streak days', profileIcons.trophy, () => {
        // The model is told first, then the dialog opens. The number is worked out from the dates
        // of the challenges done, as of the moment of the press, and not taken from the streakDays
        // field that feeds the streak near the top of the profile.
        model.streakShown();
        return ask({
          title: 'Streak Days',
          text: String(consecutiveChallengeDays(member.challengesDoneDates, new Date())),
          confirm: 'Ok',
        });
      })}
      <strong
        data-testid="knowledge-level"
        style={{ fontFamily: 'Open Sans', fontSize: 16, color: '#757575', marginLeft: 8 }}
      >
        {knowledgeLevelText(member.coffeeKnowledgeLevel)}
      </strong>
      {dialog}
    </div>
  );
}

function AboutCard({ member }: { member: UsersRecord }): ReactNode {
  const l = useLWLocalizations();
  // Heading, divider and content for the optional parts. Callers test for content first, because
  // the heading would appear even above an empty list.
  const block = (title: string, content: ReactNode) => (
    <div style={{ marginTop: 12 }}>
      <h2 style={profileHeading}>{title}</h2>
      <ProfileDivider color="#757575" />
      {content}
    </div>
  );
  // Whether the card appears at all is settled by aboutShown in the caller. Inside it the
  // biography paragraph is drawn even when empty, while type, certificates and the two favourites
  // lists each need content.
  return (
    <section aria-label="about" style={card}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <h2 style={profileHeading}>{l.getText('v68dz6dz')}</h2>
        {member.type !== '' && (
          <span style={{ ...profileBodyText, display: 'block' }}>{member.type}</span>
        )}
      </div>
      <ProfileDivider color="#757575" />
      <p style={profileBodyText}>{member.bio}</p>
      {member.certificates !== '' &&
        block(l.getText('2h8eqrpk'), <p style={profileBodyText}>{member.certificates}</p>)}
      {member.favFormats.length > 0 &&
        block(l.getText('gjpslglc'), <ProfileChips entries={member.favFormats} />)}
      {member.favPreparation.length > 0 &&
        block(l.getText('rzdd9cj7'), <ProfileChips entries={member.favPreparation} />)}
    </section>
  );
}

/** Accessories and mugs, read once per build; only when the member's own lists name some. */
function MemberStrips({ member, model }: SectionProps): ReactNode {
  const l = useLWLocalizations();
  // These flags come from the member's record, so they are known before the strips are read and go
  // into the hook as well as into the markup.
  const shown = { accessories: member.accessories.length > 0, mugs: member.mugPosts.length > 0 };
  // The key changes when the model counts a refresh or the record gets a new update time. With 2
  // refreshes and an update at 1700000000000 it is "2/1700000000000"; without an update time it is
  // "2/".
  const refreshKey = `${model.refreshes}/${member.updatedAt?.getTime() ?? ''}`;
  const { accessories, mugs } = useProfileStrips(member.reference, refreshKey, shown);
  // Accessory keys hold position and list length, such as Keyojj_0_of_3, so going from 3 to 4
  // items remounts every card. Mugs are keyed by document path and keep their tiles when the list
  // changes.
  return (
    <>
      <ProfileStrip title={l.getText('jia1p0n9')} maxHeight={300}>
        {shown.accessories && (
          <ProfileStripItems state={accessories}>
            {(items) =>
              items.map((accessory, index) => (
                <div
                  key={`Keyojj_${index}_of_${items.length}`}
                  aria-label={`accessory ${accessory.name}`}
                  style={{ flex: 'none', width: 240 }}
                >
                  <ProfileAccessoryCard accessory={accessory} />
                </div>
              ))
            }
          </ProfileStripItems>
        )}
      </ProfileStrip>
      <ProfileStrip title={l.getText('a2rfp4ro')} maxHeight={250}>
        {shown.mugs && (
          <ProfileStripItems state={mugs}>
            {(items) =>
              items.map((mug) => (
                <ProfileMugTile
                  key={mug.reference.path}
                  mug={mug}
                  onOpen={() => model.openMug(mug)}
                />
              ))
            }
          </ProfileStripItems>
        )}
      </ProfileStrip>
    </>
  );
}

/**
 * The record type demands a colour for each network, so adding one to SocialLink fails type
 * checking until it gets an entry here.
 */
const socialColours: Record<SocialLink['network'], string> = {
  instagram: '#E4405F',
  tiktok: colorVar('primaryText'),
  twitter: '#24D3E9',
  site: colorVar('primary'),
};

/**
 * Unlike the about card, this one has no condition in the caller: its heading shows even for a
 * member without links.
 */
function SocialCard({ member, model }: SectionProps): ReactNode {
  const l = useLWLocalizations();
  return (
    <section aria-label="social media" style={card}>
      <h2 style={profileHeading}>{l.getText('zf7thm0b')}</h2>
      <ProfileDivider color="#757575" />
      <ProfileSocialIcons
        links={socialLinks(member)}
        colours={socialColours}
        onPressed={(link) => model.openSocial(link)}
      />
    </section>
  );
}

function MemberPosts({
  member,
  model,
  update,
}: SectionProps & { readonly update: () => void }): ReactNode {
  const l = useLWLocalizations();
  // the label in the interface's language, which is also what the chips report
  const postsLabel = l.getText('bmwxbsaf');
  // The controller belongs to the model, which also receives the chip changes. The choice is held
  // as translated text rather than as an identifier, so comparisons must use the label in the
  // current language.
  const controller = model.chipsController(l.getText('pfayvhx3'));
  // The posts are read whether or not the chip is selected, because a hook cannot sit behind the
  // condition below.
  const posts = useMemberPosts(member.reference);
  // Also the base of the unselected style, which replaces only the background and text colour;
  // changes to font, radius or elevation reach both.
  const selectedStyle = {
    backgroundColor: gold,
    textStyle: { fontFamily: 'Open Sans', fontWeight: 700, color: '#FFFFFF' },
    elevation: 0,
    borderRadius: 8,
  };
  // With the chip unselected nothing follows it; otherwise come the placeholder until there is
  // data, the empty notice for zero posts, or the cards. A post counts as saved when one of its
  // saves has the viewer's path. Paths are compared because two references to one document need
  // not be the same object, and a signed-out viewer gives undefined, which matches no path.
  return (
    <section aria-label="member posts" style={{ marginTop: 16 }}>
      <div style={{ padding: '0 16px 8px' }}>
        <LoomworkChoiceChips
          label="posts selector"
          options={[{ label: postsLabel }]}
          controller={controller}
          initialized
          onChanged={(values) => model.chipsChanged(values)}
          selectedChipStyle={selectedStyle}
          unselectedChipStyle={{
            ...selectedStyle,
            backgroundColor: '#FFFFFF',
            textStyle: { ...selectedStyle.textStyle, color: '#95A1AC' },
          }}
        />
      </div>
      {model.choiceChipsValue === postsLabel &&
        (!posts.data ? (
          <ReadPlaceholder read={posts} loading={<ProfileSpinner />} />
        ) : posts.data.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <NoPostsWidget />
          </div>
        ) : (
          <PostCardRows
            posts={posts.data}
            models={model.postComponentModels}
            rowPrefix="Keyxuv_"
            saved={(post) =>
              post.saves.some((entry) => entry.path === currentUserReference()?.path)
            }
            updateCallback={update}
          />
        ))}
    </section>
  );
}
