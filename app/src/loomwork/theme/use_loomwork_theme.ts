import { useMemo } from 'react';
import { LoomworkTheme } from './loomwork_theme';

/** The theme for a component; the same object for the component's life. */
export function useLoomworkTheme(): LoomworkTheme {
  return useMemo(() => LoomworkTheme.of(), []);
}
