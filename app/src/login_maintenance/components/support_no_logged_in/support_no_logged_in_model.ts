/*
 * Holds the state and the actions of the support form: the text controllers, the messages of the
 * last validation and the settled text that enables sending. Typing goes through debounce, which
 * waits for a pause before it copies the message and rebuilds the page. Sending validates first,
 * then mails the form, and either shows the failure or thanks the visitor and closes the sheet.
 * Timers and the mail call can outlast the sheet, so both check isDisposed before they go on.
 */
import { MailgunEmailCall, apiErrorMessage } from '../../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { amplitudeAction } from '../../../custom_code/actions/amplitude_action';
import type { LWLocalizations } from '../../../loomwork/localization/lw_localizations';
import { LoomworkModel } from '../../../loomwork/models/loomwork_model';
import { TextEditingController } from '../../../loomwork/models/form_controllers';
import { showSnackbar } from '../../../loomwork/utils/snackbar';
import {
  checkSupportEmail,
  checkSupportMessage,
  checkSupportName,
  supportEmailBody,
  type FieldCheck,
} from '../../sign_in_rules';

/** The product-analytics step that the support and feedback sheets share. */
export function logFeedbackSent(): Promise<void> {
  return amplitudeAction('feedback_sent', currentUserUid(), [], []);
}

/**
 * A null entry means that the field passed; anything else is shown as that field's error.
 */
export interface SupportErrors {
  readonly name: FieldCheck;
  readonly email: FieldCheck;
  readonly message: FieldCheck;
}

const noErrors: SupportErrors = { name: null, email: null, message: null };

export class SupportNoLoggedInModel extends LoomworkModel {
  textFieldNameTextController = new TextEditingController();
  textFieldEmailTextController = new TextEditingController();
  textController3 = new TextEditingController();
  /** The message as of the last rebuild after typing stopped: Send is enabled by it. */
  settledMessage = '';
  errors: SupportErrors = noErrors;
  /**
   * One pending timer per field key; an entry stays until its timer fires or the model is
   * disposed.
   */
  private timers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Restarts the field's 500 ms timer; when it runs out the sheet rebuilds. */
  debounce(key: string): void {
    // Clearing undefined does nothing, so a field's first keystroke needs no special case.
    // Keystrokes at 0, 300 and 600 ms give a single rebuild, at 1100 ms.
    clearTimeout(this.timers.get(key));
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        // The message is copied whichever field's timer ran out, so a pause in the name field
        // settles it too.
        if (this.isDisposed) return;
        this.updatePage(() => {
          this.settledMessage = this.textController3.text;
        });
      }, 500),
    );
  }

  /**
   * Looks at the settled copy, so it trails the typing by up to half a second, and blanks alone
   * already count as text. The live text is judged by validate.
   */
  get sendEnabled(): boolean {
    return this.settledMessage !== '';
  }

  private validate(context: LWLocalizations): boolean {
    // All three checks run without an early exit, so every bad field gets its message from a
    // single tap.
    const errors: SupportErrors = {
      name: checkSupportName(this.textFieldNameTextController.text, context.getText('4857a4r5')),
      email: checkSupportEmail(this.textFieldEmailTextController.text, context.getText('ynlvr19s')),
      message: checkSupportMessage(this.textController3.text, context.getText('9qkelg8s')),
    };
    this.updatePage(() => {
      this.errors = errors;
    });
    return errors.name === null && errors.email === null && errors.message === null;
  }

  /** Send: validated, sent and awaited; a refusal keeps the sheet open with the message. */
  async send(context: LWLocalizations, close: () => void): Promise<void> {
    logFirebaseEvent('SUPPORT_NO_LOGGED_IN_SEND_BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    if (!this.validate(context)) return;
    logFirebaseEvent('Button_backend_call');
    const answer = await MailgunEmailCall.call({
      subject: 'Support Mokarta',
      html: supportEmailBody(
        this.textFieldNameTextController.text,
        this.textFieldEmailTextController.text,
        this.textController3.text,
      ),
    });
    // The visitor may have closed the sheet while the mail was under way; then no snackbar appears
    // and close is not called a second time.
    if (this.isDisposed) return;
    if (!answer.succeeded) {
      // The replacement is given as a function so that the error text goes in literally; in a
      // plain string, sequences such as $& would be expanded.
      showSnackbar(
        context.getText('aojjmdo8').replaceAll('[error]', () => apiErrorMessage(answer)),
      );
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    // An empty result for the current language falls back to the English sentence.
    const text =
      context.getVariableText({
        enText: 'Success! Our team will reply as soon as possible. Thanks!',
        ptText: 'Sucesso! Nossa equipe responderá o mais rápido possível. Obrigado!',
        esText: '¡Éxito! Nuestro equipo responderá lo antes posible. ¡Gracias!',
      }) || 'Success! Our team will reply as soon as possible. Thanks!';
    showSnackbar(text, { backgroundColor: 'transparent', textColor: '#1A1F24' });
    logFirebaseEvent('Button_custom_action');
    // Not awaited, so the sheet closes without waiting for analytics.
    void logFeedbackSent();
    logFirebaseEvent('Button_bottom_sheet');
    close();
  }

  override dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
