/*
 * Draws the text input that the sign-in forms are built from, together with the eye button that a
 * password form can hang on its end. The text lives in the controller that the caller passes in:
 * each render reads it through useControllerText, and each edit is written back before the
 * caller's own callback hears of it. The error belongs to the caller as well, so the field
 * validates nothing and only paints what it is given. The eye keeps no state either; its owner
 * flips the flag and passes the input type that goes with it.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import {
  useControllerText,
  type TextEditingController,
} from '../../loomwork/models/form_controllers';

export interface AuthTextFieldProps {
  readonly controller: TextEditingController;
  readonly label: string;
  /** The label names the field without showing in it. */
  readonly labelHidden?: boolean;
  readonly type?: 'text' | 'email' | 'password';
  readonly autoComplete?: string;
  readonly autoCapitalize?: string;
  /** The validator's message under the field; an empty message still marks it invalid. */
  readonly error?: string | null;
  /** A control at the end of the field (the eye of a password). */
  readonly trailing?: ReactNode;
  /**
   * When present, a textarea takes the place of the input and its height stays between these line
   * counts; type, autoComplete and autoCapitalize then have no effect.
   */
  readonly multiline?: { readonly minLines: number; readonly maxLines: number };
  readonly autoFocus?: boolean;
  readonly fillColor?: string;
  readonly onChange?: (text: string) => void;
}

/**
 * The 22px of top padding leaves room for the label floating at the top in 12px type. The
 * surrounding box draws the border and the fill, so the control itself has neither.
 */
const fieldBox: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: 'Open Sans',
  fontSize: 14,
  fontWeight: 500,
  color: '#1A1F24',
  padding: '22px 16px 8px',
  resize: 'none',
};

/** An outlined, filled text field with its label floating inside, bound to a controller. */
export function AuthTextField({
  controller,
  label,
  labelHidden = false,
  type = 'text',
  autoComplete,
  autoCapitalize,
  error,
  trailing,
  multiline,
  autoFocus,
  fillColor = '#FFFFFF',
  onChange,
}: AuthTextFieldProps): ReactNode {
  // Ties the label to its control; a fixed id would clash as soon as a form shows two of these
  // fields.
  const id = useId();
  const text = useControllerText(controller);
  // Null and undefined both mean valid. An empty string counts as invalid: it gives the red border
  // and aria-invalid, but no message line below.
  const invalid = error !== null && error !== undefined;
  const change = (value: string) => {
    // The controller comes first, so a callback that reads it instead of its argument already
    // finds the new text.
    controller.setText(value);
    onChange?.(value);
  };
  // Pixels per line of the textarea. With 3 to 10 lines the height runs from 3 * 20 + 20 = 80 to
  // 10 * 20 + 20 = 220 pixels; the extra 20 equals the 12 + 8 of vertical padding under a hidden
  // label.
  const lineHeight = 20;
  return (
    <div style={{ width: '100%' }}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          background: fillColor,
          border: `2px solid ${invalid ? '#E0292E' : '#E0E3E7'}`,
          borderRadius: 12,
        }}
      >
        {!labelHidden && (
          <label
            htmlFor={id}
            style={{
              position: 'absolute',
              left: 16,
              top: 6,
              fontFamily: 'Open Sans',
              fontSize: 12,
              color: '#57636C',
              pointerEvents: 'none',
            }}
          >
            {label}
          </label>
        )}
        {multiline ? (
          <textarea
            id={id}
            value={text}
            autoFocus={autoFocus}
            aria-invalid={invalid || undefined}
            rows={multiline.minLines}
            aria-label={labelHidden ? label : undefined}
            style={{
              ...fieldBox,
              ...(labelHidden && { paddingTop: 12 }),
              lineHeight: `${lineHeight}px`,
              minHeight: multiline.minLines * lineHeight + 20,
              maxHeight: multiline.maxLines * lineHeight + 20,
              fieldSizing: 'content',
            }}
            onChange={(event) => change(event.target.value)}
          />
        ) : (
          <input
            id={id}
            type={type}
            value={text}
            autoFocus={autoFocus}
            autoComplete={autoComplete}
            autoCapitalize={autoCapitalize}
            aria-invalid={invalid || undefined}
            style={fieldBox}
            onChange={(event) => change(event.target.value)}
          />
        )}
        {trailing}
      </div>
      {invalid && error !== '' && (
        <div
          role="alert"
          style={{ fontFamily: 'Open Sans', fontSize: 12, color: '#E0292E', padding: '4px 12px 0' }}
        >
          {error}
        </div>
      )}
    </div>
  );
}

/** The eye at the end of a password field; keyboard focus passes it by. */
export function PasswordEye({
  visible,
  onToggle,
  label,
  icon,
}: {
  visible: boolean;
  onToggle: () => void;
  /** Names the toggle; its pressed state says whether the password shows. */
  label: string;
  /**
   * The caller picks the icon to agree with visible; the button does not swap it.
   */
  icon: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      aria-pressed={visible}
      onClick={onToggle}
      style={{
        border: 'none',
        background: 'none',
        padding: '0 12px',
        color: '#57636C',
        cursor: 'pointer',
        alignSelf: 'stretch',
      }}
    >
      {icon}
    </button>
  );
}
