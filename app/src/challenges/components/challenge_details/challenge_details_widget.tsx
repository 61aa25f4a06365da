/*
 * Draws the signed-in member's challenge figures in a panel that slides over the host page, above
 * a dimmed backdrop. Each render reads the member document afresh, derives the streak and the
 * level share from it, and passes the raw numbers to the text helpers. A tap on the panel or the
 * backdrop only asks the model to close; the model plays the slide and clears the app-state flag,
 * so this component holds no open or closed state itself.
 */
import type { ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { BeanArt, FireArt, hubIcons } from '#/challenges/components/game_art/game_art';
import { BeansBox } from '#/challenges/components/streak_and_beans/streak_and_beans';
import { consecutiveChallengeDays } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { animateOnActionTrigger, animateOnPageLoad } from '#/loomwork/widgets/animations';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { beansText, levelProgress, streakSentence } from './challenge_details_rows';
import { ChallengeDetailsModel } from './challenge_details_model';

/**
 * Shared style for the large weekly figures, kept outside the components so it is created once.
 */
const bigDigits = {
  fontFamily: 'Poppins',
  fontSize: 32,
  fontWeight: 300,
  color: colorVar('primaryText'),
} as const;

/** The member's level, beans, level bar, streak and week, dropped over the host's page. */
export function ChallengeDetailsWidget(): ReactNode {
  const model = useModel(ChallengeDetailsModel);
  const l = useLWLocalizations();
  // The hook's result is ignored; the member is read by the plain call after it, again on each
  // render.
  useAuthenticatedUserUpdates();
  const member = currentUserDocument();
  // Without a member document, every figure falls back to 0. The bounds are then equal, so the
  // level share is 0 and the bar is drawn empty instead of dividing by zero.
  const level = member?.challengeLevel ?? 0;
  const points = member?.challengePoints ?? 0;
  const start = member?.challengeLevelStart ?? 0;
  const end = member?.challengeLevelEnd ?? 0;
  // The streak is worked out from the list of dates on each render, not read from a stored count;
  // a missing list counts as empty.
  const streak = consecutiveChallengeDays(member?.challengesDoneDates ?? []);
  // A fraction from 0 to 1 that feeds both the bar's width and its progress value. With 150 points
  // between 100 and 200 it is 0.5, giving a width of 50% and a reported value of 50. The grow
  // animation scales the fill from the left up to that width.
  const share = levelProgress(points, start, end);

  // The panel's height of 230 matches the offset in the model's two slides, so the panel travels
  // exactly its own height. Change them together, or the panel will stop partly in view or travel
  // too far.
  const panel = (
    <div
      role="button"
      tabIndex={0}
      aria-label="challenge details"
      data-testid="challenge-details"
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the host's elements around the
        // overlay. The backdrop is a sibling of the panel's wrapper, not a parent, so it wouldn't
        // receive this tap in either case.
        event.stopPropagation();
        void model.close('panel');
      }}
      onKeyDown={(event) => {
        // A div gets no keyboard activation from its button role, so Enter is wired by hand to the
        // same close path as a tap.
        if (event.key === 'Enter') void model.close('panel');
      }}
      style={{
        position: 'relative',
        background: '#FFFFFF',
        height: 230,
        width: '100%',
        boxSizing: 'border-box',
        padding: '12px 8px 8px',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <div style={{ width: '20%', maxWidth: 60, height: 80, flex: 'none' }}>
          <div
            style={{
              background: colorVar('secondary'),
              borderRadius: 8,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
            }}
          >
            <span style={{ fontFamily: 'Open Sans', fontSize: 12 }}>{l.getText('q8gg1num')}</span>
            <span style={{ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700 }}>{level}</span>
          </div>
        </div>
        <div style={{ width: '79%', display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ alignSelf: 'flex-end', color: colorVar('secondaryText') }}>
            <LWIcon icon={hubIcons.arrowUp} size={22} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <BeanArt size={26} />
            <span
              style={{ fontFamily: 'Open Sans', fontSize: 14, color: colorVar('primary'), flex: 1 }}
            >
              {beansText(points, l.languageCode)}
            </span>
            <span
              style={{ fontFamily: 'Open Sans', fontSize: 12, color: colorVar('secondaryText') }}
            >
              {end}
            </span>
          </div>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(share * 100)}
            style={{
              height: 12,
              borderRadius: 6,
              background: colorVar('accent4'),
              overflow: 'hidden',
            }}
          >
            <div
              className="lw-level-fill"
              style={{
                height: '100%',
                width: `${share * 100}%`,
                borderRadius: 6,
                background: colorVar('primary'),
                transformOrigin: 'left',
                animation: 'lw-level-grow 500ms ease-out',
              }}
            />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <FireArt size={28} />
            <span
              style={{
                fontFamily: 'Open Sans',
                fontSize: 14,
                fontWeight: 700,
                color: colorVar('accent1'),
              }}
            >
              {streakSentence(streak, l.languageCode)}
            </span>
          </div>
        </div>
      </div>
      <hr
        style={{
          border: 0,
          borderTop: `1px solid ${colorVar('accent4')}`,
          width: '100%',
          margin: '8px 0 4px',
        }}
      />
      <div
        style={{
          textAlign: 'center',
          fontFamily: 'Open Sans',
          fontSize: 13,
          fontWeight: 700,
          color: colorVar('secondaryText'),
        }}
      >
        {l.getText('c2iwdmzp')}
      </div>
      <div style={{ display: 'flex', flex: 1, alignItems: 'center' }}>
        <WeekColumn
          icon={<LWIcon icon={hubIcons.trophy} size={16} color={colorVar('secondary')} />}
          label={l.getText('kb6e9qbm')}
          value={member?.challengeCountCurrentWeek ?? 0}
        />
        <WeekColumn
          icon={<BeanArt size={16} />}
          label={l.getText('mi0vpwo4')}
          value={member?.challengePointsCurrentWeek ?? 0}
        />
      </div>
    </div>
  );

  // The overlay is positioned absolutely, so it covers the nearest positioned ancestor and depends
  // on the host providing one. Inside, the backdrop comes first and the panel's wrapper is
  // positioned after it, which paints the panel on top without a further z-index. The panel is
  // wrapped twice: the inner wrapper carries the closing slide and the outer one the opening
  // slide.
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        minHeight: '100%',
        zIndex: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <style>
        {'@keyframes lw-level-grow { from { transform: scaleX(0) } to { transform: scaleX(1) } }'}
      </style>
      {/* At least a screen high, and over the whole of the host's page */}
      <div style={{ position: 'relative', minHeight: '100dvh', flex: '1 0 auto' }}>
        <div
          data-testid="challenge-details-backdrop"
          onClick={() => void model.close('backdrop')}
          style={{ position: 'absolute', inset: 0, background: 'rgba(38, 45, 52, 0.5)' }}
        />
        <div style={{ position: 'relative' }}>
          {animateOnPageLoad(
            animateOnActionTrigger(panel, model.containerOnActionTriggerAnimation),
            model.containerOnPageLoadAnimation,
          )}
        </div>
      </div>
      {/* Below the dimmed layer: the beans, as the hosts' headers show them */}
      <BeansBox beans={points} testId="challenge-details-beans" />
    </div>
  );
}

/**
 * One weekly figure under its icon and label. Equal flex values give the columns equal widths,
 * however long their labels or numbers are.
 */
function WeekColumn({
  icon,
  label,
  value,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: number;
}): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {icon}
        <span style={{ fontFamily: 'Open Sans', fontSize: 13, color: colorVar('secondaryText') }}>
          {label}
        </span>
      </div>
      <span style={bigDigits}>{value}</span>
    </div>
  );
}
