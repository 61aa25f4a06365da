/*
 * Holds the details overlay's two slides and the sequence that closes it. Opening moves the panel
 * down from 230 above its place, and closing plays the reverse path through a controller. Only
 * when that slide has finished is the shared app-state flag cleared, inside updatePage, so the
 * host redraws without the overlay.
 */
import { LWAppState } from '#/app_state';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { AnimationInfo, AnimationTrigger, setupAnimations } from '#/loomwork/widgets/animations';

/** The overlay's animations and its closing; the host owns the model and rebuilds on update. */
export class ChallengeDetailsModel extends LoomworkModel {
  readonly containerOnPageLoadAnimation = new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      {
        kind: 'move',
        begin: { x: 0, y: -230 },
        end: { x: 0, y: 0 },
        duration: 600,
        curve: 'ease-in',
      },
    ],
  });
  readonly containerOnActionTriggerAnimation = new AnimationInfo({
    trigger: AnimationTrigger.onActionTrigger,
    effectsBuilder: () => [
      { kind: 'move', begin: { x: 0, y: 0 }, end: { x: 0, y: -230 }, duration: 600 },
    ],
  });
  /**
   * True while the closing slide runs, so that a second tap on the panel or the backdrop neither
   * restarts it nor logs again.
   */
  private closing = false;

  override initState(): void {
    setupAnimations([this.containerOnActionTriggerAnimation]);
  }

  /** Slides the panel up, then clears the flag so the host drops the overlay. */
  async close(control: 'panel' | 'backdrop'): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const panel = control === 'panel';
    logFirebaseEvent(
      panel
        ? 'CHALLENGE_DETAILS_ContainerWhite_ON_TAP'
        : 'CHALLENGE_DETAILS_Container_aplk7nr9_ON_',
    );
    logFirebaseEvent(panel ? 'ContainerWhite_widget_animation' : 'Container_widget_animation');
    // Clearing the flag before this wait would drop the overlay mid-slide. With no controller
    // attached, the wait ends at once and closing goes on without a slide.
    await this.containerOnActionTriggerAnimation.controller?.forward();
    logFirebaseEvent(panel ? 'ContainerWhite_update_app_state' : 'Container_update_app_state');
    this.closing = false;
    this.updatePage(() => {
      LWAppState.instance().showChallengeDetails = false;
    });
  }

  override dispose(): void {
    this.containerOnActionTriggerAnimation.controller?.dispose();
  }
}
