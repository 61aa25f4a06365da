/*
 * Checks when the earlier search page sends its searches and how it can be left. Requests are
 * observed by wrapping the global `fetch`: searches are noted and still sent, so the page works
 * with real answers from the test backend. The first two tests draw the page through the shared
 * harness, while the last builds a browser router, because it is about real history.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocale } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import SearchCopyWidget from './search_copy_widget';

startTestBackend();

beforeAll(() => loadTestTexts(['pages/search_copy', 'components/search_tx_hint']));
// Puts the real `fetch` back, so the next watcher does not wrap the previous one.
afterEach(() => vi.restoreAllMocks());

/** The texts the page searched for, in order (a coffee and a brand search each time). */
function watchSearches(): string[] {
  const searched: string[] = [];
  // Taken before the spy is installed; calling `globalThis.fetch` from inside the mock would call
  // the mock again without end.
  const fetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` accepts a `Request`, a `URL` or a string, so all three are reduced to a string
    // first.
    const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
    // Other requests pass through without being noted.
    if (url.includes('/indexes/')) {
      searched.push((JSON.parse(init?.body as string) as { query: string }).query);
    }
    return fetch(input, init);
  });
  // The array itself is returned and goes on filling, so a test can read it again after each step.
  return searched;
}

const field = () => screen.getByRole('searchbox', { name: 'Search for coffees...' });
/**
 * Replaces the field's whole value, which is why the test below passes the full text so far each
 * time.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('earlier search page', () => {
  it('opens with its tab labels and searches nothing while the field is empty', () => {
    // Installed before the page is drawn, so a search sent on opening would be caught as well.
    const searched = watchSearches();
    renderComponent(<SearchCopyWidget values={{}} />);
    for (const label of ['Example 1', 'Example 2', 'Example 3']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    expect(screen.getByText('Tab View 1')).toBeTruthy();
    expect(searched).toEqual([]);
  });

  it('searches once typing pauses, with the last text only, then shows the labels again', async () => {
    const searched = watchSearches();
    renderComponent(<SearchCopyWidget values={{}} />);
    type('g');
    type('ge');
    // Each change restarts the page's 50 ms timer, so only this last text is left when it runs
    // out.
    type('ges');
    // the pause has not run out yet: nothing asked
    expect(searched).toEqual([]);
    // The text appears twice because one pause sends a coffee search and a brand search.
    await waitFor(() => expect(searched).toEqual(['ges', 'ges']), NETWORK_WAIT);
    expect(await screen.findByRole('tab', { name: 'Example 1' }, NETWORK_WAIT)).toBeTruthy();
    expect(await screen.findByRole('tab', { name: 'Example 2' }, NETWORK_WAIT)).toBeTruthy();

    // another tab searches again with the same text; clearing asks nothing
    fireEvent.click(screen.getByRole('tab', { name: 'Example 3' }));
    expect(screen.getByText('Tab View 3')).toBeTruthy();
    // Two searches from the typing and two from the tab make 4.
    await waitFor(() => expect(searched).toHaveLength(4), NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: /clear/i }));
    expect((field() as HTMLInputElement).value).toBe('');
    // Clearing leaves an empty search text, for which the page sends nothing, so the count stays
    // at 4.
    expect(searched).toHaveLength(4);
  });

  it('leaves by its back arrow, though the system back is refused', async () => {
    // a browser's history, where going back is a pop the page's guard is asked about
    window.history.replaceState(null, '', '/before');
    // `popstate` comes from the browser's own history, so the page is drawn in a router that uses
    // it.
    const router = createBrowserRouter([
      { path: '/before', element: <p>before</p> },
      { path: '/searchCopy', element: <SearchCopyWidget values={{}} /> },
    ]);
    render(
      <LWLocalizationsProvider initialLocale={createLocale('en')}>
        <RouterProvider router={router} />
      </LWLocalizationsProvider>,
    );
    // Adds the search page on top of `/before`, which gives going back a place to go.
    await act(() => router.navigate('/searchCopy'));
    expect(field()).toBeTruthy();
    // the system back: the browser goes back, the guard sends it forward again
    let pops = 0;
    // Counts the pops: one for going back and one for the guard's step forward make 2.
    const counted = () => (pops += 1);
    window.addEventListener('popstate', counted);
    await act(() => router.navigate(-1));
    // Waits for both pops, since checking the path after the first could catch the page halfway.
    await waitFor(() => expect(pops).toBe(2), NETWORK_WAIT);
    window.removeEventListener('popstate', counted);
    expect(router.state.location.pathname).toBe('/searchCopy');
    expect(field()).toBeTruthy();
    // Takes the page's own way out, which the guard lets through to `/before`.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('before', {}, NETWORK_WAIT)).toBeTruthy();
    // Ends the router's listening to the window's history.
    router.dispose();
  });
});
