import type { CSSProperties, ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import { lightColors } from '../theme/loomwork_theme';

export interface SnackbarOptions {
  /** Milliseconds; 4 s unless told. */
  duration?: number;
  backgroundColor?: string;
  textColor?: string;
  action?: { label: string; onPress: () => void };
}

const baseStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  width: '100%',
  padding: '14px 16px',
  borderRadius: 4,
  fontFamily: 'Open Sans',
  fontSize: 14,
  boxShadow: '0 3px 8px rgba(0, 0, 0, 0.2)',
};

/** The app's snack bar: dark text on the accent colour, 4 s, unless told otherwise. */
export function showSnackbar(message: ReactNode, options: SnackbarOptions = {}): string | number {
  const {
    duration = 4000,
    backgroundColor = lightColors.secondary,
    textColor = lightColors.primaryText,
    action,
  } = options;
  return toast(message, {
    duration,
    unstyled: true,
    style: { ...baseStyle, background: backgroundColor, color: textColor },
    action: action && { label: action.label, onClick: () => action.onPress() },
    actionButtonStyle: {
      background: 'none',
      border: 'none',
      color: textColor,
      fontWeight: 700,
      cursor: 'pointer',
    },
  });
}

/** The platform's default look: light text on dark grey, 4 s. */
export function showPlainSnackbar(message: ReactNode): string | number {
  return showSnackbar(message, { backgroundColor: '#323232', textColor: '#FFFFFF' });
}

/** Hides the snack bars on screen, also one shown a moment ago. */
export function hideCurrentSnackBar(): void {
  const shown = toast.getToasts().map((t) => t.id);
  toast.dismiss();
  // The host adds a new snack bar on a timer but hides on the next frame; when the frame
  // comes first the hide finds nothing, and a spinner meant to last until hidden would stay.
  // Hiding the same ones again after the host's timer closes that gap.
  if (shown.length === 0) return;
  setTimeout(() => {
    // without frames (Node, a closed page) there is no host either
    if (typeof requestAnimationFrame !== 'function') return;
    for (const id of shown) toast.dismiss(id);
  });
}

/** Where snack bars appear; rendered once near the root of the app. */
export function LWSnackbarHost() {
  return <Toaster position="bottom-center" visibleToasts={1} offset={16} mobileOffset={16} />;
}
