/*
 * Draws the feedback sheet: the sender's name and e-mail, a heading, a text area and the Send
 * button. Typing goes to the model, which stores the text and later rebuilds the sheet with the
 * button enabled or disabled. The name and address shown are read from the signed-in member, as
 * they are for the mail itself.
 */
import type { ReactNode } from 'react';
import { currentUserDisplayName, currentUserEmail } from '#/auth/firebase_auth/auth_util';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useModel } from '#/loomwork/models/use_model';
import { SendButton } from '#/components/send_button';
import { FeedbackModel, type FeedbackProps } from './feedback_model';

const lineStyle = {
  margin: 0,
  textAlign: 'center',
  fontFamily: 'Open Sans',
  fontSize: 14,
  color: '#1A1F24',
} as const;

/** The sheet in which a member writes to the support team, who get it by e-mail. */
export function FeedbackWidget(props: FeedbackProps): ReactNode {
  const model = useModel(FeedbackModel, props);
  const l = useLWLocalizations();
  const text = useControllerText(model.textController);
  const email = currentUserEmail();
  // An empty headingText counts as missing and gets the default question. The result also labels
  // the text area for screen readers.
  const heading =
    props.headingText ||
    l.getVariableText({
      enText: 'Questions or issues? Write here, and our team will be ready to assist you!',
      esText:
        '¿Preguntas o problemas? ¡Escríbenos aquí y nuestro equipo estará listo para ayudarte!',
      ptText: 'Dúvidas ou problemas? Escreva aqui e nossa equipe estará pronta para te ajudar!',
    });
  // The text area's height limits follow from its 22 px lines and 12 px padding above and below: 3
  // × 22 + 24 = 90 px at least and 10 × 22 + 24 = 244 px at most.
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
      <p style={lineStyle}>
        {l.getText('2nlltf4k')}
        {currentUserDisplayName()}
      </p>
      <p style={lineStyle}>
        {l.getText('vecx9amo')}
        {email || '-'}
      </p>
      <p style={{ ...lineStyle, fontSize: 18 }}>{heading}</p>
      <textarea
        aria-label={heading}
        autoFocus
        rows={3}
        value={text}
        onChange={(event) => {
          // The controller must take the text at once, because the area displays the controller's
          // value; only the button's state waits for the pause.
          model.typed(event.target.value);
        }}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 3 * 22 + 24,
          maxHeight: 10 * 22 + 24,
          padding: 12,
          border: '1px solid #E0E3E7',
          borderRadius: 8,
          background: '#F1F4F8',
          fontFamily: 'Open Sans',
          fontSize: 14,
          lineHeight: '22px',
          color: '#1A1F24',
          resize: 'none',
        }}
      />
      <SendButton
        text={l.getText('qftvc1y3')}
        onPressed={model.sendEnabled ? () => model.send(l) : null}
      />
    </div>
  );
}
