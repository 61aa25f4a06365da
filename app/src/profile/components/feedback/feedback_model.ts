/*
 * Keeps the text of a feedback sheet and sends it as an e-mail. Each change is stored at once,
 * while the rebuild that enables the Send button waits for a pause in typing. Sending builds the
 * subject and body, awaits the mail call, and then either shows the error and keeps the sheet or
 * confirms and closes it.
 */
import {
  currentUserDisplayName,
  currentUserEmail,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { MailgunEmailCall, apiErrorMessage } from '#/backend/api_requests/api_calls';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { feedbackBody, feedbackSubject } from './feedback_mail';

export interface FeedbackProps {
  readonly headingText?: string;
  readonly feedbackType: string;
  readonly subjectDetail?: string;
  readonly onClose: () => void;
}

export class FeedbackModel extends LoomworkModel<FeedbackProps> {
  textController = new TextEditingController();
  /** The text as of the last rebuild after typing stopped: Send is enabled by it. */
  settledText = '';
  /**
   * Holds the one pending rebuild; undefined when none is waiting.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  typed(text: string): void {
    this.textController.text = text;
    this.debounce();
  }

  /** Rebuilds the sheet 500 ms after the last change ("_model.textController"). */
  private debounce(): void {
    // Each change cancels the rebuild still waiting. Keys pressed at 0 and 300 ms give one
    // rebuild, at 800 ms.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isDisposed) return;
      this.updatePage(() => {
        this.settledText = this.textController.text;
      });
    }, 500);
  }

  /**
   * Follows the settled text, not the live one: after the first letter it stays false until the
   * pause has passed, and after clearing the field it stays true for just as long.
   */
  get sendEnabled(): boolean {
    return this.settledText !== '';
  }

  /** Send: the mail is awaited; a refusal or no answer keeps the sheet and its text. */
  async send(context: LWLocalizations): Promise<void> {
    const widget = this.widget;
    if (!widget) return;
    logFirebaseEvent('FEEDBACK_Button_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    // The body takes the controller's current text, so letters typed within the last 500 ms are
    // sent even though settledText lacks them.
    const answer = await MailgunEmailCall.call({
      subject: feedbackSubject(widget.feedbackType, widget.subjectDetail),
      html: feedbackBody(currentUserDisplayName(), currentUserEmail(), this.textController.text),
    });
    // The sheet may have gone while the mail was on its way; then neither a message nor onClose
    // follows.
    if (this.isDisposed) return;
    if (!answer.succeeded) {
      // The replacement is given as a function because a plain string would have sequences such as
      // $& in the error text read as patterns.
      showSnackbar(
        context.getText('aojjmdo8').replaceAll('[error]', () => apiErrorMessage(answer)),
      );
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar(
      context.getVariableText({
        enText: 'Success! Our team will reply as soon as possible. Thanks!',
        ptText: 'Sucesso! Nossa equipe responderá o mais rápido possível. Obrigado!',
        esText: '¡Éxito! Nuestro equipo responderá lo antes posible. ¡Gracias!',
      }),
      { backgroundColor: 'transparent', textColor: '#1A1F24' },
    );
    logFirebaseEvent('Button_custom_action');
    void amplitudeAction('feedback_sent', currentUserUid(), [], []);
    logFirebaseEvent('Button_bottom_sheet');
    widget.onClose();
  }

  override dispose(): void {
    // Stops a waiting rebuild from firing after the sheet has gone.
    clearTimeout(this.timer);
  }
}
