/*
 * Renders a small consumer inside the provider to check which language it starts in and how a
 * switch reaches the texts, the preferences and the document's `lang`. Each test gets its own
 * preferences store, set before rendering because the provider reads the stored choice in its
 * first render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../utils/preferences';
import { LWLocalizations } from './lw_localizations';
import {
  LWLocalizationsProvider,
  useLWLocalizations,
  useSetAppLanguage,
} from './lw_localizations_provider';

function Texts() {
  const loc = useLWLocalizations();
  const setAppLanguage = useSetAppLanguage();
  return (
    <>
      <p>{loc.getText('a5pkba5b')}</p>
      <button onClick={() => setAppLanguage('es')}>Español</button>
    </>
  );
}

describe('LWLocalizationsProvider', () => {
  let prefs: MemoryPreferences;
  beforeEach(async () => {
    prefs = new MemoryPreferences();
    await LWLocalizations.initialize(prefs);
  });

  // The first text is expected at once, since the provider starts out showing the effective
  // locale. The Spanish one is awaited because the provider changes the shown locale only after
  // the texts' promise settles.
  it('follows the device when nothing is stored, then switches and stores the choice', async () => {
    render(
      <LWLocalizationsProvider deviceLanguages={['pt-BR']}>
        <Texts />
      </LWLocalizationsProvider>,
    );
    expect(screen.getByText('E-mail de redefinição de senha enviado!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Español' }));
    expect(
      await screen.findByText('Correo electrónico de restablecimiento de contraseña enviado!'),
    ).toBeInTheDocument();
    expect(prefs.getString('__locale_key__')).toBe('es');
    expect(document.documentElement.lang).toBe('es');
  });

  // The write is not awaited, so the stored value must be readable as soon as `setString` returns.
  it('starts in the stored language over the device one', () => {
    void prefs.setString('__locale_key__', 'en');
    render(
      <LWLocalizationsProvider deviceLanguages={['es']}>
        <Texts />
      </LWLocalizationsProvider>,
    );
    expect(screen.getByText('Password reset email sent!')).toBeInTheDocument();
  });

  // The context defaults to null, which makes the hook throw during render.
  it('refuses a lookup outside the provider', () => {
    expect(() => render(<Texts />)).toThrow('outside LWLocalizationsProvider');
  });
});
