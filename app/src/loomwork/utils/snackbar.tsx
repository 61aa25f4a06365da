import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type * as SonnerLibrary from 'sonner';
import { lightColors } from '../theme/loomwork_theme';

// The snack-bar library loads with the first snack bar, not with the start.
type Sonner = typeof SonnerLibrary;
let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
/** A host's Toaster is mounted and listening. */
let hostReady = false;
/** Snack bars asked for before then. */
let waiting: ((library: Sonner) => void)[] = [];
const hosts = new Set<(library: Sonner) => void>();
let shownCount = 0;

function loadSonner(): void {
  if (loading) return;
  loading = import('sonner').then((library) => {
    sonner = library;
    // at once, as the library shows its snack bars: the host's Toaster and its listener
    // are in place when this returns, and the waiting snack bars are up
    for (const host of hosts) flushSync(() => host(library));
    if (hosts.size === 0) {
      const asked = waiting;
      waiting = [];
      for (const put of asked) put(library);
    }
    return library;
  });
  // a failed download is tried again with the next snack bar
  loading.catch((error: unknown) => {
    loading = null;
    console.log('Snack bars unavailable:', error);
  });
}

function show(put: (library: Sonner) => void): void {
  // without any host (Node) the library only keeps the snack bar in its history
  if (sonner && (hostReady || hosts.size === 0)) return put(sonner);
  waiting.push(put);
  loadSonner();
}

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
  const id = `snack-${(shownCount += 1)}`;
  show(({ toast }) => {
    toast(message, {
      id,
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
  });
  return id;
}

/** The platform's default look: light text on dark grey, 4 s. */
export function showPlainSnackbar(message: ReactNode): string | number {
  return showSnackbar(message, { backgroundColor: '#323232', textColor: '#FFFFFF' });
}

/** Hides the snack bars on screen, also one shown a moment ago. */
export function hideCurrentSnackBar(): void {
  waiting = [];
  if (!sonner) return;
  const { toast } = sonner;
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
  const [library, setLibrary] = useState<Sonner | null>(sonner);
  useEffect(() => {
    if (!library) {
      hosts.add(setLibrary);
      if (waiting.length > 0) loadSonner();
      return () => {
        hosts.delete(setLibrary);
      };
    }
    // the Toaster below listens from its own effects, which ran first
    hostReady = true;
    const asked = waiting;
    waiting = [];
    for (const put of asked) put(library);
    return () => {
      hostReady = false;
    };
  }, [library]);
  if (!library) return null;
  const { Toaster } = library;
  return <Toaster position="bottom-center" visibleToasts={1} offset={16} mobileOffset={16} />;
}
