import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { LoomworkTimerController } from '#/loomwork/widgets/loomwork_timer_controller';

/** The count-down's stop-watch, kept across the host's rebuilds when the host owns the model. */
export class TimerComponentModel extends LoomworkModel {
  timerController = new LoomworkTimerController();

  override dispose(): void {
    this.timerController.dispose();
  }
}
