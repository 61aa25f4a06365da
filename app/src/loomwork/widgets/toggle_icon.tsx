import type { ReactNode } from 'react';

export interface ToggleIconProps {
  readonly value: boolean;
  readonly onPressed: () => void;
  /** Shown while `value` is true; none where `className` draws both states. */
  readonly onIcon?: ReactNode;
  /** Shown while `value` is false. */
  readonly offIcon?: ReactNode;
  /** The accessible name; the toggle reports `value` as its pressed state. */
  readonly label: string;
  /** A class added to the button's own. */
  readonly className?: string;
}

/** One of two icons by a flag; the caller keeps the flag and flips it in `onPressed`. */
export function ToggleIcon({
  value,
  onPressed,
  onIcon,
  offIcon,
  label,
  className,
}: ToggleIconProps): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={value}
      onClick={onPressed}
      className={className ? `lw-toggle-icon ${className}` : 'lw-toggle-icon'}
    >
      {value ? onIcon : offIcon}
    </button>
  );
}
