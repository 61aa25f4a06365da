import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { LoomworkTimerController } from '#/loomwork/widgets/loomwork_timer_controller';
import { nextTimerState, type TimerEvent, type TimerState } from './preparation_steps';

/** One step's sheet: its count-down, started, paused and reset by the member. */
export class RecipePrepareV2Model extends LoomworkModel {
  readonly timerController = new LoomworkTimerController();
  timerState: TimerState = 'ready';

  /** Which of play and pause shows beside stop. */
  get isTimerRunning(): boolean {
    return this.timerState === 'running';
  }

  /** Follows the count-down to its end; gives the unsubscription. */
  watchEnd(): () => void {
    const ended = this.timerController.timer.ended.subscribe(() => this.apply('end'));
    return () => ended.unsubscribe();
  }

  play(): void {
    this.timerController.onStartTimer();
    this.apply('play');
  }

  pause(): void {
    this.timerController.onStopTimer();
    this.apply('pause');
  }

  stop(): void {
    this.timerController.onResetTimer();
    this.apply('stop');
  }

  private apply(event: TimerEvent): void {
    this.updatePage(() => {
      this.timerState = nextTimerState(this.timerState, event);
    });
  }

  override dispose(): void {
    this.timerController.dispose();
  }
}
