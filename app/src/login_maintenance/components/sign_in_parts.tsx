/*
 * Combines the smaller sign-in pieces into two blocks that a form can place directly: a heading
 * with a button to the sister page, and a password field with its eye. Neither keeps state, so a
 * tap on the eye only runs the caller's callback, and the text shows or hides once the caller
 * passes a new flag.
 */
import type { ReactNode } from 'react';
import type { TextEditingController } from '../../loomwork/models/form_controllers';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { LWIcon } from '../../loomwork/widgets/lw_icon';
import { AuthTextField, PasswordEye } from './auth_text_field';
import { textButton } from './sign_in_buttons';
import { SignInHeading } from './sign_in_heading';
import { signInIcons } from './sign_in_icons';

/** The panel's heading, then "or" and a button to the other of login and sign-up. */
export function HeadingWithSwitch({
  heading,
  or,
  switchText,
  onSwitch,
}: {
  heading: string;
  or: string;
  switchText: string;
  onSwitch: () => void;
}): ReactNode {
  return (
    <>
      <SignInHeading text={heading} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ fontFamily: 'Open Sans', fontSize: 14, color: '#57636C' }}>{or}</span>
        <LWButtonWidget text={switchText} options={textButton} onPressed={onSwitch} />
      </div>
    </>
  );
}

/** A password field whose eye shows or hides the text. */
export function PasswordField({
  controller,
  label,
  visible,
  onToggle,
  autoComplete,
  error,
}: {
  controller: TextEditingController;
  /**
   * Serves both as the field's label and as the eye's accessible name, so a search by label text
   * matches the input and the button.
   */
  label: string;
  /**
   * One flag drives three things that must agree: the input's type, the eye's pressed state and
   * the icon. True gives type text and the open eye.
   */
  visible: boolean;
  onToggle: () => void;
  autoComplete: string;
  error?: string | null;
}): ReactNode {
  return (
    <AuthTextField
      controller={controller}
      label={label}
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      error={error}
      trailing={
        <PasswordEye
          visible={visible}
          label={label}
          onToggle={onToggle}
          icon={
            <LWIcon icon={visible ? signInIcons.visibility : signInIcons.visibilityOff} size={22} />
          }
        />
      }
    />
  );
}
