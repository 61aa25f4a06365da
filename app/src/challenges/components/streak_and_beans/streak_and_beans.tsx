import type { ReactNode } from 'react';
import { BeanArt, FireArt } from '#/challenges/components/game_art/game_art';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

export interface StreakAndBeansProps {
  readonly streakDays: number;
  readonly beans: number;
  readonly streakColor: string;
  /** Prefix of the figures' test ids: `<prefix>-streak`, `<prefix>-beans`. */
  readonly testIdPrefix: string;
}

/** The fire with the streak's days and the pill with the member's beans, as the page headers show them. */
export function StreakAndBeans({
  streakDays,
  beans,
  streakColor,
  testIdPrefix,
}: StreakAndBeansProps): ReactNode {
  return (
    <>
      <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <FireArt size={22} />
        <span
          data-testid={`${testIdPrefix}-streak`}
          style={{ fontFamily: 'Poppins', fontSize: 18, fontWeight: 700, color: streakColor }}
        >
          {streakDays}
        </span>
      </span>
      <BeansBox beans={beans} testId={`${testIdPrefix}-beans`} />
    </>
  );
}

/** The white box, 110 wide, with the bean and the member's beans. */
export function BeansBox({ beans, testId }: { beans: number; testId: string }): ReactNode {
  return (
    <span
      style={{
        width: 110,
        height: 40,
        background: '#FFFFFF',
        borderRadius: 20,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <BeanArt size={30} />
      <span
        data-testid={testId}
        style={{
          fontFamily: 'Poppins',
          fontSize: 17,
          fontWeight: 600,
          color: colorVar('primary'),
        }}
      >
        {beans}
      </span>
    </span>
  );
}
