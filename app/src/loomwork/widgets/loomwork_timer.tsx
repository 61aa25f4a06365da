/*
 * Shows a controller's remaining time as text and passes each change on to the page. On mounting
 * it sets the preset on the clock, then listens to three sources: the clock's values, the
 * controller's notifications and the end signal. Values from ticks carry a throttled flag, while a
 * start, stop or reset reports with the flag set.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { skip } from 'rxjs';
import type { TextStyle } from '../theme/loomwork_theme';
import { shouldUpdate, type LoomworkTimerController } from './loomwork_timer_controller';

export interface LoomworkTimerProps {
  /** The count-down's preset, applied once when the view is first shown. */
  readonly initialTime: number;
  readonly controller: LoomworkTimerController;
  readonly formatDisplayTime: (milliseconds: number) => string;
  /** Every change: the remaining time, its text, and whether the page should redraw. */
  readonly onChanged: (value: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Milliseconds between should-update reports. */
  readonly updateInterval: number;
  /**
   * Called after onChanged has already reported 0.
   */
  readonly onEnded?: () => void;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly textStyle?: Partial<TextStyle>;
}

/** The remaining time of a count-down as text; every change is reported to the page. */
export function LoomworkTimer({
  initialTime,
  controller,
  formatDisplayTime,
  onChanged,
  updateInterval,
  onEnded,
  textAlign = 'start',
  textStyle,
}: LoomworkTimerProps): ReactNode {
  const clock = controller.timer;
  // Holds the newest callbacks so that the long-lived subscriptions below can reach them. As
  // effect dependencies, inline functions would set the preset again at every parent render and
  // restart the count.
  const props = useRef({ formatDisplayTime, onChanged, onEnded, updateInterval });
  useLayoutEffect(() => {
    props.current = { formatDisplayTime, onChanged, onEnded, updateInterval };
  });
  // State ignores later initial values, which keeps the first preset across renders.
  const [preset] = useState(initialTime);
  const [displayTime, setDisplayTime] = useState(() => formatDisplayTime(preset));

  useEffect(() => {
    // Must come before the subscription: the clock's subject replays its current value to a new
    // subscriber, and skip(1) drops that replay because initTimer has already reported it.
    clock.setPresetTime(preset);
    let lastUpdateMs = clock.value;
    // Also moves the throttle's baseline to the current value, so after a reset the next flag is
    // measured from the preset.
    const initTimer = (flag: boolean) => {
      const text = props.current.formatDisplayTime(clock.value);
      lastUpdateMs = clock.value;
      setDisplayTime(text);
      props.current.onChanged(clock.value, text, flag);
    };
    initTimer(false);
    const values = clock.rawTime.pipe(skip(1)).subscribe((value) => {
      const text = props.current.formatDisplayTime(value);
      const update = shouldUpdate(value, lastUpdateMs, props.current.updateInterval);
      // The baseline moves only on a flagged value; moving it at every tick would keep the
      // difference too small to ever reach the interval.
      if (update) lastUpdateMs = value;
      props.current.onChanged(value, text, update);
      setDisplayTime(text);
    });
    const onNotify = () => initTimer(true);
    controller.addListener(onNotify);
    const ended = clock.ended.subscribe(() => props.current.onEnded?.());
    // Ends only this view's subscriptions. The clock is not stopped or disposed, since the
    // controller comes from the caller.
    return () => {
      values.unsubscribe();
      ended.unsubscribe();
      controller.removeListener(onNotify);
    };
  }, [clock, controller, preset]);

  // The text style is spread first, so display and textAlign win over it.
  return (
    <span role="timer" style={{ ...(textStyle as CSSProperties), display: 'block', textAlign }}>
      {displayTime}
    </span>
  );
}
