/*
 * Draws the bar at the top of a page in one of two forms, chosen by `signedIn`. A visitor gets the
 * sign-up icon and the banner picture. A member gets a level button and a second button that holds
 * the streak and the beans. The page supplies the look, the caption and the callbacks, while the
 * figures are read from the current user's document during render. Nothing here subscribes to that
 * document, so a changed figure shows at the next render.
 */
import type { CSSProperties, ReactNode } from 'react';
import headerPicture from '#/assets/images/mokarta_header1.png';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { StreakAndBeans } from '#/challenges/components/streak_and_beans/streak_and_beans';
import { hasTodayDate } from '#/loomwork/custom_functions';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import type { IconData } from '#/loomwork/widgets/lw_icon';

/** How a page draws the header: its bar, level box and the room kept beside the middle. */
export interface MemberHeaderLook {
  /**
   * Spread last over the bar's defaults, so a key given here wins and a key left out keeps its
   * default.
   */
  readonly bar: CSSProperties;
  /**
   * The only source of the level box's width and height, as the button's own style sets neither.
   */
  readonly levelBox: CSSProperties;
  readonly signUpIcon: IconData;
  /** Space right of the banner (signed out) and of the streak row (signed in). */
  readonly bannerEnd: number;
  readonly streakEnd: number;
}

export interface MemberHeaderProps {
  readonly signedIn: boolean;
  readonly look: MemberHeaderLook;
  /** The level box's caption. */
  readonly levelText: string;
  /** Test ids: `<prefix>-level`, `<prefix>-streak-row`, `<prefix>-streak`, `<prefix>-beans`. */
  readonly testIdPrefix: string;
  readonly onSignUp: () => void;
  readonly onLevel: () => void;
  readonly onStreak: () => void;
}

/**
 * The member's level, streak and beans at the top of the feed and the hub (each opens the
 * challenge details); for a visitor, the sign-up icon and the banner.
 */
export function MemberHeader({
  signedIn,
  look,
  levelText,
  testIdPrefix,
  onSignUp,
  onLevel,
  onStreak,
}: MemberHeaderProps): ReactNode {
  // A key from `look.bar` replaces the default whole: a `padding` of '0 4px' would leave nothing
  // of '8px 12px'. The order of the spread matters for that reason.
  const bar: CSSProperties = {
    minHeight: 64,
    padding: '8px 12px',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    position: 'sticky',
    top: 0,
    zIndex: 30,
    ...look.bar,
  };
  // Returns before the user's document is read, so a visitor's header uses neither `levelText` nor
  // `onLevel` and `onStreak`.
  if (!signedIn) {
    return (
      <header style={bar}>
        <LoomworkIconButton
          icon={{ icon: look.signUpIcon, size: 28, color: colorVar('primary') }}
          label="create account"
          buttonSize={44}
          onPressed={onSignUp}
        />
        <div
          style={{
            flex: 1,
            display: 'flex',
            justifyContent: 'center',
            marginRight: look.bannerEnd,
          }}
        >
          <img
            src={headerPicture}
            alt="Mokarta"
            width={200}
            height={50}
            style={{ objectFit: 'contain' }}
          />
        </div>
      </header>
    );
  }
  // The document can be absent even when `signedIn` is true. Level, streak and beans then show 0,
  // and the list of done dates is taken as empty.
  const member = currentUserDocument();
  const streakColor = hasTodayDate(member?.challengesDoneDates ?? [])
    ? colorVar('secondary')
    : colorVar('accent1');
  // The streak and the beans sit inside one button and so share one tap. `StreakAndBeans` draws
  // just spans and pictures, which keeps the markup valid: a button must not contain another
  // control.
  return (
    <header style={bar}>
      <button
        type="button"
        aria-label="level"
        data-testid={`${testIdPrefix}-level`}
        onClick={onLevel}
        style={{
          border: 0,
          padding: 0,
          borderRadius: 8,
          background: colorVar('secondary'),
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          ...look.levelBox,
        }}
      >
        <span style={{ fontFamily: 'Open Sans', fontSize: 11, fontWeight: 600 }}>{levelText}</span>
        <span style={{ fontFamily: 'Poppins', fontSize: 20, fontWeight: 700, lineHeight: 1 }}>
          {member?.challengeLevel ?? 0}
        </span>
      </button>
      <button
        type="button"
        aria-label="streak and coffee beans"
        data-testid={`${testIdPrefix}-streak-row`}
        onClick={onStreak}
        style={{
          flex: 1,
          border: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          cursor: 'pointer',
          marginRight: look.streakEnd,
        }}
      >
        <StreakAndBeans
          streakDays={member?.streakDays ?? 0}
          beans={member?.challengePoints ?? 0}
          streakColor={streakColor}
          testIdPrefix={testIdPrefix}
        />
      </button>
    </header>
  );
}
