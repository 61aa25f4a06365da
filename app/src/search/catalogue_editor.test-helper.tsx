import { render, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import sharp from 'sharp';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { AppStateProvider, LWAppState } from '#/app_state';
import { createLocale } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { LWSnackbarHost } from '#/loomwork/utils/snackbar';
import { expect } from 'vitest';

function OtherPage() {
  const location = useLocation();
  return <p>opened {location.pathname + location.search}</p>;
}

/**
 * Renders an editor page at "/" in a history entry of its own (so a kept page model is not
 * found again), with the app state; any page it opens shows as "opened <path>".
 */
export function renderEditor(ui: ReactNode, language = 'en') {
  const router = createMemoryRouter(
    [
      { path: '/', element: ui },
      { path: '*', element: <OtherPage /> },
    ],
    // the first entry's key is always the same; the second gets a new one each time
    { initialEntries: ['/before', '/'], initialIndex: 1 },
  );
  return render(
    <LWLocalizationsProvider initialLocale={createLocale(language)}>
      <AppStateProvider appState={LWAppState.instance()}>
        <RouterProvider router={router} />
      </AppStateProvider>
      <LWSnackbarHost />
    </LWLocalizationsProvider>,
  );
}

/** A small PNG, as a member's photo of a coffee bag. */
export async function bagPhoto(): Promise<File> {
  const bytes = await sharp({
    create: { width: 64, height: 64, channels: 3, background: { r: 120, g: 80, b: 50 } },
  })
    .png()
    .toBuffer();
  return new File([new Uint8Array(bytes)], 'bag.png', { type: 'image/png' });
}

/** Taps the control, chooses the gallery and picks the file there. */
export async function pickPhoto(user: UserEvent, control: string, file: File): Promise<void> {
  await user.click(screen.getByRole('button', { name: control }));
  await user.click(await screen.findByRole('button', { name: 'Gallery' }));
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    if (!found) throw new Error('no picker open');
    return found;
  });
  await user.upload(input, file);
}

/** Taps the control and closes the source sheet without a choice. */
export async function cancelPick(user: UserEvent, control: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: control }));
  await screen.findByRole('button', { name: 'Gallery' });
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull());
}
