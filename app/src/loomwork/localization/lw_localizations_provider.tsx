import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import {
  LWLocalizations,
  createLocale,
  deviceLocales,
  resolveLocale,
  type Locale,
} from './lw_localizations';

interface LocalizationScope {
  localizations: LWLocalizations;
  /** The chosen locale; null when the app follows the device. */
  chosenLocale: Locale | null;
  setLocale: (language: string) => void;
}

const LocalizationContext = createContext<LocalizationScope | null>(null);

export interface LWLocalizationsProviderProps {
  /** The stored choice; read from the preferences store when not given. */
  initialLocale?: Locale | null;
  /** The device's language tags; the browser's when not given. */
  deviceLanguages?: readonly string[];
  children: ReactNode;
}

/**
 * The localization scope of the app: the chosen locale (or the device's, resolved against
 * en, pt and es) and the switch that changes and stores it. `LWLocalizations.initialize`
 * must have completed before it renders.
 */
export function LWLocalizationsProvider({
  initialLocale,
  deviceLanguages,
  children,
}: LWLocalizationsProviderProps) {
  const [chosenLocale, setChosenLocale] = useState<Locale | null>(() =>
    initialLocale === undefined ? LWLocalizations.getStoredLocale() : initialLocale,
  );
  const effective = useMemo(
    () =>
      resolveLocale(chosenLocale ? [chosenLocale] : deviceLocales(deviceLanguages ?? undefined)),
    [chosenLocale, deviceLanguages],
  );
  const localizations = useMemo(() => new LWLocalizations(effective), [effective]);

  const setLocale = useCallback((language: string) => {
    setChosenLocale(createLocale(language));
    // Not awaited: a failed write only loses the choice at the next start.
    LWLocalizations.storeLocale(language).catch((error: unknown) => {
      console.log(`Could not store the language: ${String(error)}`);
    });
  }, []);

  useEffect(() => {
    document.documentElement.lang = localizations.languageCode;
  }, [localizations]);

  const scope = useMemo(
    () => ({ localizations, chosenLocale, setLocale }),
    [localizations, chosenLocale, setLocale],
  );
  return <LocalizationContext value={scope}>{children}</LocalizationContext>;
}

function useScope(): LocalizationScope {
  const scope = useContext(LocalizationContext);
  if (!scope) throw new Error('LWLocalizations used outside LWLocalizationsProvider');
  return scope;
}

/** `LWLocalizations.of`: the texts of the current locale. */
export function useLWLocalizations(): LWLocalizations {
  return useScope().localizations;
}

/** `setAppLanguage`: switches the whole app to a language and stores the choice. */
export function useSetAppLanguage(): (language: string) => void {
  return useScope().setLocale;
}

/** The locale chosen by the member; null when the app follows the device. */
export function useChosenLocale(): Locale | null {
  return useScope().chosenLocale;
}
