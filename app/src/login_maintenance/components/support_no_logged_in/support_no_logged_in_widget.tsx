/*
 * Renders the support form and wires its three fields to one model. Each field shows the model's
 * error for it and restarts its own debounce on an edit, so the form is rebuilt after a pause and
 * Send turns on or off with the settled message. A tap on Send hands the model the close callback,
 * and the model decides whether the form closes.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '../../../loomwork/localization/lw_localizations_provider';
import { useModel } from '../../../loomwork/models/use_model';
import { SendButton } from '#/components/send_button';
import { AuthTextField } from '../auth_text_field';
import { SupportNoLoggedInModel } from './support_no_logged_in_model';

/** The support form of signed-out visitors: name, address and message to the support mailbox. */
export function SupportNoLoggedInWidget({ onClose }: { onClose: () => void }): ReactNode {
  const model = useModel(SupportNoLoggedInModel);
  // Also handed to the model on Send, which cannot call hooks to look up its texts.
  const l = useLWLocalizations();
  // The debounce keys must differ from field to field, or typing in one would cancel the timer of
  // another. The message's caption comes from one key used twice, as the visible paragraph and as
  // the textarea's hidden label. A null onPressed disables Send.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 20,
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
      }}
    >
      {/* The sheet opens with the first field focused: the later fields' requests would not win it. */}
      <AuthTextField
        controller={model.textFieldNameTextController}
        label={l.getText('zcdsfy9q')}
        autoCapitalize="sentences"
        autoComplete="name"
        autoFocus
        error={model.errors.name}
        fillColor="#F1F4F8"
        onChange={() => model.debounce('_model.textFieldNameTextController')}
      />
      <AuthTextField
        controller={model.textFieldEmailTextController}
        label={l.getText('5go5z24v')}
        type="email"
        autoComplete="email"
        error={model.errors.email}
        fillColor="#F1F4F8"
        onChange={() => model.debounce('_model.textFieldEmailTextController')}
      />
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          fontFamily: 'Open Sans',
          fontSize: 18,
          color: '#1A1F24',
        }}
      >
        {l.getText('2jukiwep')}
      </p>
      <AuthTextField
        controller={model.textController3}
        label={l.getText('2jukiwep')}
        labelHidden
        multiline={{ minLines: 3, maxLines: 10 }}
        error={model.errors.message}
        fillColor="#F1F4F8"
        onChange={() => model.debounce('_model.textController3')}
      />
      <SendButton
        text={l.getText('cak8x9bg')}
        onPressed={model.sendEnabled ? () => model.send(l, onClose) : null}
      />
    </div>
  );
}
