/*
 * Draws the hub's headings and cards with inline styles. The competition, flow and daily cards
 * follow one path: build a query, read it through useQuery, report the next moment of change to
 * clock.wakeAt, then show a placeholder, nothing, or content. The clock's nowMs decides states and
 * remaining times, while queryMs goes only into the competition and daily queries. The extra cards
 * need no read and no clock. Hooks stay ahead of the early returns, as React needs them in the
 * same order on every render. Presses go to the model, together with the navigation.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect } from 'react';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { useQuery } from '#/backend/use_records';
import { hubIcons } from '#/challenges/components/game_art/game_art';
import { NoChallengesWidget } from '#/challenges/components/no_challenges/no_challenges_widget';
import { TimerComponentWidget } from '#/challenges/timer_component/timer_component_widget';
import type { TimerComponentModel } from '#/challenges/timer_component/timer_component_model';
import { NetworkImage } from '#/components/network_image';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { WrapWithModel } from '#/loomwork/models/use_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import { LWButtonWidget, type LWButtonOptions } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { getRemoteConfigBool } from '#/remote_config';
import type { ChallengesModel } from './challenges_model';
import {
  cardPicture,
  competitionCardShown,
  competitionStatus,
  competitionWindowMs,
  contentLanguage,
  dailyRowVisible,
  dailyTypeLabel,
  flowTypeLabel,
  flowWaiting,
  nextBoundary,
  rewardLine,
  visitorRowVisible,
  wholeDaysLeft,
} from './challenges_rows';
import type { HubClock } from './hub_clock';
import { competitionQuery, dailyQuery, flowQuery } from './hub_queries';
import { hubLinks } from './hub_links';

/**
 * What the sections get from the hub. The clock is shared, so a wake asked for by one section
 * redraws the others at the same moment.
 */
interface SectionProps {
  readonly model: ChallengesModel;
  readonly clock: HubClock;
  readonly navigation: LWNavigation;
}

/**
 * The common frame. Hidden overflow cuts the full-width pictures to the rounded corners. Cards
 * that differ spread this first and put their own values after it, since the later property wins:
 * the competition card sets paddingBottom to 0 that way.
 */
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 8,
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  paddingBottom: 12,
};
/**
 * The top margin of 12 makes up for the frame having no top padding; pictures and bands can thus
 * still reach the edges.
 */
const titleStyle: CSSProperties = {
  fontFamily: 'Poppins',
  fontSize: 18,
  fontWeight: 700,
  textAlign: 'center',
  margin: '12px 12px 0',
  color: colorVar('primaryText'),
};
const subtitleStyle: CSSProperties = {
  fontFamily: 'Open Sans',
  fontSize: 14,
  textAlign: 'center',
  margin: '0 12px',
  color: colorVar('secondaryText'),
};
/**
 * Spread by cards that need a variation, such as a zero margin in the competition's band or a blur
 * on a waiting flow step.
 */
const bodyStyle: CSSProperties = {
  fontFamily: 'Open Sans',
  fontSize: 14,
  textAlign: 'center',
  margin: '4px 12px',
  color: colorVar('primaryText'),
};
const rewardStyle: CSSProperties = {
  fontFamily: 'Open Sans',
  fontSize: 13,
  fontWeight: 600,
  textAlign: 'center',
  margin: '0 12px',
  color: colorVar('primary'),
};
/**
 * The width is the only part that varies. Passing undefined gives 120, so ExtraCard can hand on
 * its optional buttonWidth without a check.
 */
const goldButton = (width = 120): LWButtonOptions => ({
  width,
  height: 40,
  color: colorVar('secondary'),
  elevation: 2,
  textStyle: { fontFamily: 'Poppins', fontSize: 15, fontWeight: 600, color: '#FFFFFF' },
  borderRadius: 8,
});

/**
 * Shown through ReadPlaceholder by the competition card and the daily list; the flow card passes
 * null and stays blank while it loads.
 */
function Loading(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

export function SectionHeading({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <section style={{ marginTop: 8 }}>
      <h2
        style={{
          fontFamily: 'Poppins',
          fontSize: 20,
          fontWeight: 700,
          margin: 0,
          color: colorVar('primaryText'),
        }}
      >
        {title}
      </h2>
      <p
        style={{
          fontFamily: 'Open Sans',
          fontSize: 13,
          margin: '2px 0 0',
          color: colorVar('secondaryText'),
        }}
      >
        {text}
      </p>
    </section>
  );
}

/** A card's picture with its small dark label on the bottom end corner. */
function LabelledPicture({ src, label }: { readonly src: string; readonly label: string }) {
  // The relative position makes the label's right and bottom offsets count from the picture's
  // corner and not from the page. The frame and the image share the height of 210, so the label
  // sits 8 pixels inside the image; change both together.
  return (
    <div style={{ position: 'relative', width: '100%', height: 210 }}>
      <NetworkImage src={src} alt="" width="100%" height={210} />
      <span
        data-testid="type-label"
        style={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          background: 'rgba(0, 0, 0, 0.7)',
          color: '#FFFFFF',
          fontFamily: 'Open Sans',
          fontSize: 12,
          padding: '2px 8px',
          borderRadius: 4,
        }}
      >
        {label}
      </span>
    </div>
  );
}

/** The count-down of a date, bound to one of the hub's models so it keeps running. */
function BoundTimer({
  model,
  remainingMs,
}: {
  /**
   * Each count-down in the hub has its own model: 1 and 2 belong to the competition, 3 to the flow
   * step.
   */
  readonly model: TimerComponentModel;
  /**
   * May be negative when the target has just passed; it is raised to 0 before it reaches the timer
   * widget.
   */
  readonly remainingMs: number;
}) {
  return (
    <WrapWithModel model={model} updateCallback={() => {}}>
      <TimerComponentWidget remainingMs={Math.max(0, remainingMs)} />
    </WrapWithModel>
  );
}

/**
 * Joins the interface language to the languages the records are written in. It calls a
 * localization hook, so it must itself be called like one, before a component returns early.
 */
function useContentText() {
  const l = useLWLocalizations();
  const language = contentLanguage(l.languageCode);
  return {
    language,
    // Builds an object of the three texts and indexes it by language, so 'es' with ('Start',
    // 'Iniciar', 'Empezar') gives 'Empezar'. A translation that is empty comes back empty; there
    // is no falling back to English.
    pick: (en: string, pt: string, es: string) => ({ en, pt, es })[language],
  };
}

/**
 * Shows the first competition read, as a link to its page. A null start or end is passed on to the
 * helpers as it is, and the wake is set from start, end and window opening together, so each of
 * these moments can redraw the card.
 */
export function CompetitionCard({ model, clock, navigation }: SectionProps): ReactNode {
  const l = useLWLocalizations();
  const { pick } = useContentText();
  // Keyed by the whole minute and not by nowMs: a wake in the middle of a minute redraws the card
  // but keeps the same query, so the live read isn't opened again.
  const competitions = competitionQuery(clock.queryMs);
  const read = useQuery(competitions.key, competitions.open);
  const competition = read.data?.[0];
  const start = competition?.startDate ?? null;
  const end = competition?.endDate ?? null;
  // Moves the start back by the window's length, in milliseconds. Without a start there is no
  // opening either, and null keeps a made-up date out of the boundaries below.
  const opensAt = start ? start.getTime() - competitionWindowMs : null;
  const wake = nextBoundary([start, end, opensAt === null ? null : new Date(opensAt)], clock.nowMs);
  const { wakeAt } = clock;
  // Runs after the render, because wakeAt changes the clock's state and that mustn't happen while
  // drawing. A moment already registered is ignored, so repeating it causes no loop.
  useEffect(() => wakeAt(wake), [wakeAt, wake]);

  if (!read.data) return <ReadPlaceholder read={read} loading={<Loading />} />;
  // An empty result has data but no first record, so it passes the placeholder above and ends
  // here, drawing nothing.
  if (!competition || !competitionCardShown(start, clock.nowMs)) return null;
  const status = competitionStatus(start, end, clock.nowMs);
  // Three outcomes follow: a finished competition shows only a text, a non-null day count shows
  // the number, and null shows a running timer. The timer is keyed by the status kind, so passing
  // from the time before the start to the running time mounts a new one on the other model.
  const days = status.kind === 'finished' ? null : wholeDaysLeft(status.leftMs);
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="competition-card"
      onClick={() => model.openCompetition(navigation, competition.reference)}
      onKeyDown={(event) => {
        // Gives keyboard users what the click does; tabIndex 0 above is what lets the card take
        // the focus in the first place.
        if (event.key === 'Enter') model.openCompetition(navigation, competition.reference);
      }}
      style={{ ...card, paddingBottom: 0, cursor: 'pointer' }}
    >
      <div style={{ width: '100%' }}>
        <LoomworkCarousel label="competition" height={300} viewportFraction={1} enlargeFactor={0}>
          <NetworkImage src={competition.images[0] ?? ''} alt="" width="100%" height={300} />
        </LoomworkCarousel>
      </div>
      <div
        style={{
          background: colorVar('secondary'),
          width: '100%',
          padding: 12,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <div style={{ color: '#FFFFFF', fontFamily: 'Poppins', fontSize: 18, fontWeight: 600 }}>
          {pick(
            competition.competitionTitle,
            competition.competitionTitlePt,
            competition.competitionTitleEs,
          )}
        </div>
        <div style={{ ...bodyStyle, margin: 0 }}>
          {pick(competition.description, competition.descriptionPt, competition.descriptionEs)}
        </div>
        <div
          data-testid="competition-status"
          style={{ display: 'flex', alignItems: 'center', gap: 6 }}
        >
          {status.kind === 'finished' ? (
            <strong style={{ fontFamily: 'Open Sans' }}>{l.getText('tttskk9h')}</strong>
          ) : (
            <>
              <LWIcon icon={hubIcons.clock} size={20} />
              <span style={{ fontFamily: 'Open Sans', fontSize: 15 }}>
                {l.getText(status.kind === 'running' ? '5hn5lr9y' : 'obzlrlht')}
              </span>
              {days !== null ? (
                <span style={{ fontFamily: 'Open Sans', fontSize: 18 }}>{days}</span>
              ) : (
                <BoundTimer
                  key={status.kind}
                  model={
                    status.kind === 'running'
                      ? model.timerComponentModel1
                      : model.timerComponentModel2
                  }
                  remainingMs={status.leftMs}
                />
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Needs the member's document for both the step and the date, so it reads that first. A visitor
 * goes through the same code with no date, gets the teaser's label and a button that leads to
 * signing up.
 */
export function FlowCard({
  model,
  clock,
  navigation,
  signedIn,
}: SectionProps & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const { language, pick } = useContentText();
  const member = currentUserDocument();
  const step = member?.challengesOngoingNextstep ?? 0;
  // This query depends on the sign-in state and the step, not on the time; it changes when the
  // member's step does, and the clock's minutes leave it alone.
  const flow = flowQuery(signedIn, step);
  const read = useQuery(flow.key, flow.open);
  // The date counts only for a signed-in member, even if a document were still at hand; a missing
  // date is turned into null, the form the boundary and waiting helpers are given.
  const nextDate = signedIn ? (member?.challengesOngoingNextdate ?? null) : null;
  const { wakeAt } = clock;
  const wake = nextBoundary([nextDate], clock.nowMs);
  useEffect(() => wakeAt(wake), [wakeAt, wake]);

  if (!read.data) return <ReadPlaceholder read={read} loading={null} />;
  const challenge = read.data[0];
  if (!challenge) return null;
  const waiting = flowWaiting(nextDate, clock.nowMs);
  // Applied to the title, subtitle and body only. The empty object lets the same spreads work when
  // the step is open, and spreading it last keeps the base styles untouched.
  const blurred: CSSProperties = waiting ? { filter: 'blur(3px)' } : {};
  // The date is tested again next to waiting so that TypeScript knows it isn't null in the
  // count-down. With 90 seconds to go the timer gets 90000; once the date passes, the wake redraws
  // the card and the button takes the timer's place.
  return (
    <div style={card} data-testid="flow-card">
      <div style={{ ...titleStyle, ...blurred }}>
        {pick(challenge.title, challenge.titlePt, challenge.titleEs)}
      </div>
      <div style={{ ...subtitleStyle, ...blurred }}>
        {pick(challenge.subtitle, challenge.subtitlePt, challenge.subtitleEs)}
      </div>
      <LabelledPicture
        src={cardPicture(challenge.media, defaultCoffeeImageUrl())}
        label={signedIn ? flowTypeLabel(challenge.type, language) : l.getText('cru63571')}
      />
      <div style={{ ...bodyStyle, ...blurred }}>
        {pick(challenge.description, challenge.descriptionPt, challenge.descriptionEs)}
      </div>
      {waiting && nextDate ? (
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          data-testid="flow-wait"
        >
          <span style={{ fontFamily: 'Open Sans', fontSize: 14 }}>{l.getText('b0cjdfun')}</span>
          <BoundTimer
            model={model.timerComponentModel3}
            remainingMs={nextDate.getTime() - clock.nowMs}
          />
        </div>
      ) : (
        <LWButtonWidget
          text={l.getText(signedIn ? 's2zvavcb' : 'o30elwnb')}
          onPressed={() =>
            signedIn ? model.openChallenge(navigation, challenge) : model.signUp(navigation)
          }
          options={goldButton()}
        />
      )}
      <div style={rewardStyle}>{rewardLine('upTo', challenge.experiencePointsValue, language)}</div>
    </div>
  );
}

/**
 * Reads the rows for the current minute, then decides for each one at draw time whether it is
 * shown. Hidden rows remain in the list as null, so the index in a key is the row's place in the
 * read, not among the visible cards.
 */
export function DailyList({
  model,
  clock,
  navigation,
  signedIn,
}: SectionProps & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const { language, pick } = useContentText();
  const daily = dailyQuery(signedIn, clock.queryMs);
  const read = useQuery(daily.key, daily.open);
  const rows = read.data ?? [];
  const { wakeAt } = clock;
  // Collects the start of every row read, including those not visible yet; those are the ones
  // whose passing start can bring a new card.
  const wake = nextBoundary(
    rows.map((row) => row.startDate2),
    clock.nowMs,
  );
  useEffect(() => wakeAt(wake), [wakeAt, wake]);

  // No data means loading or a failed read, and the placeholder gets the read itself to tell them
  // apart; an empty array is data and leads to the notice on the next line.
  if (!read.data) return <ReadPlaceholder read={read} loading={<Loading />} />;
  if (rows.length === 0) return <NoChallengesWidget />;
  const member = currentUserDocument();
  const facts = { done: member?.challengesDone ?? [], country: member?.country ?? '' };
  // Members and visitors go through different checks: the member's also takes the row's reference
  // and countries with the facts above, the visitor's only the start date and the time.
  const visible = (row: ChallengesRecord) =>
    signedIn
      ? dailyRowVisible(
          { reference: row.reference, startDate: row.startDate2, countries: row.countries },
          facts,
          clock.nowMs,
        )
      : visitorRowVisible(row.startDate2, clock.nowMs);
  // The count-down gets the finish minus nowMs, never below 0: a finish five minutes ahead gives
  // 300000, one already past gives 0, and a missing finish date is replaced by nowMs, which also
  // gives 0. Keys contain the row count, so any change in the number of rows mounts all cards
  // again.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="daily-list">
      {rows.map((row, index) =>
        visible(row) ? (
          <div key={`${index}/${rows.length}`} style={card} data-testid="daily-card">
            <div style={titleStyle}>{pick(row.title, row.titlePt, row.titleEs)}</div>
            <div style={subtitleStyle}>{pick(row.subtitle, row.subtitlePt, row.subtitleEs)}</div>
            <LabelledPicture
              src={cardPicture(row.media, defaultCoffeeImageUrl())}
              label={dailyTypeLabel(row.type, language, signedIn ? 'member' : 'visitor')}
            />
            <div style={bodyStyle}>
              {pick(row.description, row.descriptionPt, row.descriptionEs)}
            </div>
            <LWButtonWidget
              text={l.getText(signedIn ? '2w8tnqsl' : 'sf5x5se7')}
              onPressed={() =>
                signedIn ? model.openChallenge(navigation, row) : model.signUp(navigation)
              }
              options={goldButton()}
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ fontFamily: 'Open Sans', fontSize: 14 }}>
                {l.getText(signedIn ? 'e41q050g' : 'ovn83fhg')}
              </span>
              <TimerComponentWidget
                remainingMs={Math.max(0, (row.finishDate2?.getTime() ?? clock.nowMs) - clock.nowMs)}
              />
            </div>
            <div style={rewardStyle}>
              {rewardLine('exact', row.experiencePointsValue, language)}
            </div>
          </div>
        ) : null,
      )}
    </div>
  );
}

/**
 * A card without a record behind it: the caller passes texts already translated and a finished
 * action, so nothing here depends on the sign-in state.
 */
function ExtraCard({
  title,
  subtitle,
  picture,
  label,
  text,
  button,
  buttonWidth,
  onPressed,
  reward,
  children,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly picture?: string;
  /**
   * Used only together with a picture; a picture without a label gets an empty one.
   */
  readonly label?: string;
  readonly text: string;
  readonly button: string;
  readonly buttonWidth?: number;
  readonly onPressed: () => void;
  readonly reward: string;
  readonly children?: ReactNode;
}): ReactNode {
  // The shadow is given after the spread of card and so replaces the lighter one. The order of the
  // children is the order on screen: picture, inserted content, body text, button, reward.
  return (
    <div style={{ ...card, boxShadow: '0 2px 6px rgba(0, 0, 0, 0.22)' }} data-testid="extra-card">
      <div style={titleStyle}>{title}</div>
      <div style={subtitleStyle}>{subtitle}</div>
      {picture !== undefined && <LabelledPicture src={picture} label={label ?? ''} />}
      {children}
      <div style={bodyStyle}>{text}</div>
      <LWButtonWidget text={button} onPressed={onPressed} options={goldButton(buttonWidth)} />
      <div style={rewardStyle}>{reward}</div>
    </div>
  );
}

/**
 * Offers the same follow action twice, as a large icon and as a small outlined button.
 */
function FollowColumn({
  icon,
  color,
  text,
  onPressed,
}: {
  readonly icon: (typeof hubIcons)['instagram'];
  readonly color: string;
  readonly text: string;
  /**
   * Returns a promise. The icon ignores it through void, while the button is handed the function
   * itself with its loading indicator turned off.
   */
  readonly onPressed: () => Promise<void>;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <button
        type="button"
        aria-label={icon.name}
        onClick={() => void onPressed()}
        style={{ border: 0, background: 'transparent', cursor: 'pointer', padding: 0 }}
      >
        <LWIcon icon={icon} size={40} color={color} />
      </button>
      <LWButtonWidget
        text={text}
        onPressed={onPressed}
        showLoadingIndicator={false}
        options={{
          width: 100,
          height: 25,
          elevation: 0,
          color: '#FFFFFF',
          borderSide: { color: colorVar('secondary'), width: 1 },
          textStyle: { fontFamily: 'Open Sans', fontSize: 12, color: colorVar('primaryText') },
          borderRadius: 8,
          padding: {},
        }}
      />
    </div>
  );
}

/**
 * Takes no clock, since its cards change with sign-in, language and remote config but not with
 * time. Visitors and members get the same two pictures with different texts.
 */
export function ExtraCards({
  model,
  navigation,
  signedIn,
}: Omit<SectionProps, 'clock'> & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const links = hubLinks();
  // Returns before the remote flag is looked at, so the pincode card can't appear for a visitor.
  // Both buttons lead to signing up.
  if (!signedIn) {
    return (
      <>
        <ExtraCard
          title={l.getText('pkq0bjcx')}
          subtitle={l.getText('j67bjyyr')}
          picture={links.experiencePicture}
          label={l.getText('7wm6fcla')}
          text={l.getText('ovoghk8m')}
          button={l.getText('243d6ho9')}
          onPressed={() => model.signUp(navigation)}
          reward={l.getText('ozwrerxp')}
        />
        <ExtraCard
          title={l.getText('kmkz8mdp')}
          subtitle={l.getText('e5rzf4wk')}
          picture={links.coffeeHunterPicture}
          label={l.getText('tcx0z1jr')}
          text={l.getText('qninxzu8')}
          button={l.getText('988v4fem')}
          onPressed={() => model.signUp(navigation)}
          reward={l.getText('laxmf2xk')}
        />
      </>
    );
  }
  // The pincode card passes no picture or label and puts its two follow columns there instead. Its
  // button is 160 wide rather than 120. The flag is read on each render, so a changed value shows
  // up at the next redraw.
  return (
    <>
      <ExtraCard
        title={l.getText('7tnta9rg')}
        subtitle={l.getText('9cixcqzf')}
        picture={links.experiencePicture}
        label={l.getText('djya62tr')}
        text={l.getText('e3k709pz')}
        button={l.getText('w01fyiet')}
        onPressed={() => model.open(navigation, 'createEditPost')}
        reward={l.getText('s9p1mx67')}
      />
      <ExtraCard
        title={l.getText('1fvlqqfg')}
        subtitle={l.getText('zma0m130')}
        picture={links.coffeeHunterPicture}
        label={l.getText('k8b5h4hb')}
        text={l.getText('8m738v29')}
        button={l.getText('77l8jx32')}
        onPressed={() => model.open(navigation, 'discover')}
        reward={l.getText('0hoqiiyi')}
      />
      {getRemoteConfigBool('challenge_pincode') && (
        <ExtraCard
          title={l.getText('kc7hoose')}
          subtitle={l.getText('ls8l293e')}
          text={l.getText('364vejtj')}
          button={l.getText('c6b5yv88')}
          buttonWidth={160}
          onPressed={() => model.open(navigation, 'challenge_pincode')}
          reward={l.getText('pcn2fpkl')}
        >
          <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
            <FollowColumn
              icon={hubIcons.instagram}
              color="#E1306C"
              text={l.getText('4ms0cfd2')}
              onPressed={() => model.follow('instagram')}
            />
            <FollowColumn
              icon={hubIcons.facebook}
              color="#1877F2"
              text={l.getText('78468pj0')}
              onPressed={() => model.follow('facebook')}
            />
          </div>
        </ExtraCard>
      )}
    </>
  );
}
