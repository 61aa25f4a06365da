/*
 * Shows a remaining duration as an optional day label beside a ticking timer. The split of
 * remainingMs supplies both the label and the timer's initial time, while the model holds the
 * controller that the effect starts and the timer widget is given. The label is computed from the
 * prop alone, so the ticking timer does not change it.
 */
import { useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkTimer } from '#/loomwork/widgets/loomwork_timer';
import { formatTimerHoursMinutesSeconds } from '#/loomwork/widgets/loomwork_timer_controller';
import { splitRemaining } from './split_remaining';
import { TimerComponentModel } from './timer_component_model';

/** The count-down waits this long after it is shown before it moves. */
export const timerStartDelayMs = 5000;

const textStyle = { fontFamily: 'Open Sans', fontSize: 18, color: colorVar('primaryText') };

/** A remaining time: whole days as "<n>d", then hours, minutes and seconds counting down. */
export function TimerComponentWidget({ remainingMs }: { readonly remainingMs: number }): ReactNode {
  const model = useModel(TimerComponentModel);
  const { days, rest } = splitRemaining(remainingMs);

  useEffect(() => {
    logFirebaseEvent('TIMER_COMPONENT_COMP_ON_INIT_STATE');
    logFirebaseEvent('TimerComponent_wait__delay');
    // The handle is kept so that unmounting within the five seconds cancels the start; otherwise
    // the event would be logged and the controller started for a widget that is gone.
    const start = setTimeout(() => {
      logFirebaseEvent('TimerComponent_timer');
      model.timerController.onStartTimer();
    }, timerStartDelayMs);
    return () => clearTimeout(start);
  }, [model]);

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {days !== null && <span style={{ ...textStyle, marginRight: 4 }}>{`${days}d`}</span>}
      <LoomworkTimer
        initialTime={rest}
        controller={model.timerController}
        formatDisplayTime={formatTimerHoursMinutesSeconds}
        onChanged={(_value, _text, shouldUpdate) => {
          // A change reported without shouldUpdate leaves the model untouched.
          if (shouldUpdate) model.onUpdate();
        }}
        updateInterval={1000}
        textAlign="center"
        textStyle={textStyle}
      />
    </div>
  );
}
