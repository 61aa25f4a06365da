import { useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useControllerText, type TextEditingController } from '../models/form_controllers';
import { lightColors } from '../theme/loomwork_theme';

export interface LWTextFieldProps {
  readonly controller: TextEditingController;
  /** The floating label, also the field's accessible name. */
  readonly label: string;
  /** A hint shown in the empty field while it has the focus (the label then floats). */
  readonly hint?: string;
  /** The keyboard: `decimal` digits with a separator, `numeric` digits only. */
  readonly inputMode?: 'text' | 'decimal' | 'numeric';
  /** Turns an edit into the field's text (an input mask); the previous text refuses it. */
  readonly format?: (previous: string, next: string) => string;
  /** Above 1, a text area that grows up to that many lines. */
  readonly maxLines?: number;
  /** A text area's height in lines while its text is shorter (1 unless told). */
  readonly minLines?: number;
  /** The keyboard's action key moves on to the next field. */
  readonly nextOnSubmit?: boolean;
  readonly width?: CSSProperties['width'];
  /** Shows the text without letting it change. */
  readonly readOnly?: boolean;
  /** The most characters the field takes. */
  readonly maxLength?: number;
}

const lineHeight = 20;

/** Focuses the field after this one in the page, as the keyboard's "next" key does. */
function focusNextField(from: HTMLElement): void {
  const fields = [...document.querySelectorAll<HTMLElement>('input, textarea, select')].filter(
    (field) => !field.hasAttribute('disabled') && field.tabIndex >= 0,
  );
  fields[fields.indexOf(from) + 1]?.focus();
}

/** An outlined text field with a label that floats above the text once there is any. */
export function LWTextField({
  controller,
  label,
  hint,
  inputMode = 'text',
  format,
  maxLines = 1,
  minLines = 1,
  nextOnSubmit = false,
  width = '100%',
  readOnly = false,
  maxLength,
}: LWTextFieldProps): ReactNode {
  const id = useId();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const floating = focused || text !== '';
  const onText = (next: string) => controller.setText(format ? format(text, next) : next);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!nextOnSubmit || event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    focusNextField(event.currentTarget);
  };
  const fieldStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    padding: '20px 10px 8px',
    border: `1px solid ${focused ? lightColors.primary : lightColors.gray200}`,
    borderRadius: 8,
    background: lightColors.secondaryBackground,
    color: lightColors.primaryText,
    fontFamily: 'Open Sans',
    fontSize: 14,
    lineHeight: `${lineHeight}px`,
    outline: 'none',
    resize: 'none',
    // a text area grows with its lines up to its limit (field-sizing where supported)
    ...(maxLines > 1 && {
      fieldSizing: 'content',
      minHeight: lineHeight * minLines + 30,
      maxHeight: lineHeight * maxLines + 30,
    }),
  };
  const common = {
    id,
    value: text,
    placeholder: floating ? hint : undefined,
    inputMode,
    enterKeyHint: nextOnSubmit ? ('next' as const) : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onKeyDown,
    readOnly,
    maxLength,
    style: fieldStyle,
  };
  return (
    <div style={{ position: 'relative', width, minWidth: 0 }}>
      {maxLines > 1 ? (
        <textarea {...common} rows={1} onChange={(e) => onText(e.target.value)} />
      ) : (
        <input {...common} type="text" onChange={(e) => onText(e.target.value)} />
      )}
      <label
        htmlFor={id}
        style={{
          position: 'absolute',
          left: 11,
          top: floating ? 5 : 15,
          maxWidth: 'calc(100% - 20px)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          fontFamily: 'Open Sans',
          fontSize: floating ? 10.5 : 14,
          fontWeight: 500,
          color: focused ? lightColors.primary : lightColors.secondaryText,
          transition: 'top 120ms ease, font-size 120ms ease',
        }}
      >
        {label}
      </label>
    </div>
  );
}
