import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import {
  LWLocalizations,
  createLocale,
  effectiveLocale,
  localeText,
  type Locale,
} from './lw_localizations';
import { switchTextLanguage } from './texts';

interface LocalizationScope {
  localizations: LWLocalizations;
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
 * must have completed before it renders, and the start-up has loaded the first language's
 * texts (`loadStartTexts`); a switch shows the new language once its texts are loaded.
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
    () => effectiveLocale(chosenLocale, deviceLanguages),
    [chosenLocale, deviceLanguages],
  );
  // The language shown: the effective one once its texts are in (a new object when texts
  // arrived, so that they render).
  const [shown, setShown] = useState(() => ({ locale: effective }));
  useEffect(() => {
    let current = true;
    switchTextLanguage(localeText(effective)).then(
      (arrived) => {
        if (current) {
          setShown((before) =>
            before.locale === effective && !arrived ? before : { locale: effective },
          );
        }
      },
      (error: unknown) => console.log(`Could not load the texts: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [effective]);
  const localizations = useMemo(() => new LWLocalizations(shown.locale), [shown]);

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

  const scope = useMemo(() => ({ localizations, setLocale }), [localizations, setLocale]);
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
