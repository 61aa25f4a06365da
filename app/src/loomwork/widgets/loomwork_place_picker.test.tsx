/*
 * Drives the place picker through the DOM with a fake places service and a fake clock. The usual
 * path is a press on the button, typing in the overlay, a skipped debounce, then a click on a
 * prediction, after which the label and the onSelect calls are checked. The fake service records
 * what it was asked, so a test can tell a search that was held back from one that was sent. The
 * clock must be faked before the picker is rendered, because the debounce and the user-event
 * delays both run on it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LWLocalizations } from '../localization/lw_localizations';
import { LWLocalizationsProvider } from '../localization/lw_localizations_provider';
import type { LWPlace } from '../place';
import { MemoryPreferences } from '../utils/preferences';
import { LoomworkPlacePicker, placeSearchDebounceMs } from './loomwork_place_picker';
import type { LWButtonOptions } from './lw_button_options';
import { PlacesServiceError, type PlaceDetails, type PlacesService } from './places_service';

/**
 * Plain styling that the picker requires; no test here asserts on it.
 */
const options: LWButtonOptions = {
  textStyle: { fontSize: 14, color: '#000000' },
  elevation: 0,
  height: 40,
  color: '#FFFFFF',
};

/**
 * The city and country the first test expects come from the short names of the locality and
 * country components, not from the formatted address.
 */
const cafe: PlaceDetails = {
  name: 'Café Central',
  formatted_address: 'Herrengasse 14, 1010 Wien, Austria',
  geometry: { location: { lat: 48.21, lng: 16.37 } },
  address_components: [
    { short_name: 'Wien', types: ['locality'] },
    { short_name: 'AT', types: ['country'] },
  ],
};

/** The places service as the outside world answers it, recording what it was asked. */
function placesService(overrides: Partial<PlacesService> = {}) {
  // Pairs of input and language in the order of the calls. A test that overrides autocomplete
  // leaves this empty, because only the default version writes to it.
  const asked: [string, string][] = [];
  const service: PlacesService = {
    autocomplete: (input, language) => {
      // Recorded at the call itself, before the answer resolves, so a test can check it right
      // after the debounce without waiting.
      asked.push([input, language]);
      return Promise.resolve([
        { description: `${input} — Café Central, Wien`, placeId: 'p1' },
        { description: `${input} — no id` },
      ]);
    },
    details: () => Promise.resolve(cafe),
    ...overrides,
  };
  return { service, asked };
}

beforeEach(async () => {
  // Testing Library's findBy and waitFor poll with timers. With shouldAdvanceTime the fake clock
  // also moves along with real time, so these waits do not hang while the tests can still jump
  // ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await LWLocalizations.initialize(new MemoryPreferences());
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by exactly the debounce, which fires the pending search. It runs inside act
 * because a search for an empty text sets state at once in the timer callback.
 */
function skipDebounce() {
  act(() => {
    vi.advanceTimersByTime(placeSearchDebounceMs);
  });
}

/**
 * Renders the picker with pt-PT as the device language and no initial locale, which is why the
 * searches are expected in 'pt'.
 */
function picker(service: PlacesService) {
  const onSelect = vi.fn<(place: LWPlace) => void>();
  // user-event waits between its steps on timers; handing it the fake clock lets those waits
  // finish.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <LWLocalizationsProvider initialLocale={null} deviceLanguages={['pt-PT']}>
      <LoomworkPlacePicker
        defaultText="Add a venue"
        buttonOptions={options}
        onSelect={onSelect}
        placesService={service}
      />
    </LWLocalizationsProvider>,
  );
  return { onSelect, user };
}

describe('LoomworkPlacePicker', () => {
  it('searches 300 ms after typing stops, in the interface language, and hands over the chosen place', async () => {
    const { service, asked } = placesService();
    const { onSelect, user } = picker(service);
    await user.click(screen.getByRole('button', { name: 'Add a venue' }));
    const search = screen.getByRole('searchbox', { name: 'Search' });
    await user.type(search, 'caf');
    // The three key presses have each restarted the debounce, so nothing has been sent yet.
    expect(asked).toEqual([]);
    skipDebounce();
    // One entry rather than three: only the timer started by the last letter survived to run.
    expect(asked).toEqual([['caf', 'pt']]);

    await user.click(await screen.findByRole('button', { name: 'caf — Café Central, Wien' }));
    // The overlay closes before the details are fetched, so the call to onSelect comes some
    // promise steps after the click.
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    expect(onSelect.mock.calls[0]?.[0]).toMatchObject({
      name: 'Café Central',
      city: 'Wien',
      country: 'AT',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Café Central' })).toBeInTheDocument();
  });

  it('sends nothing for an empty text and empties the list', async () => {
    const { service, asked } = placesService();
    const { user } = picker(service);
    await user.click(screen.getByRole('button', { name: 'Add a venue' }));
    await user.type(screen.getByRole('searchbox'), 'a');
    skipDebounce();
    // Both predictions are listed, including the one without a place id; that one is only turned
    // away after it is chosen.
    expect(await screen.findAllByRole('button', { name: /^a —/ })).toHaveLength(2);
    // Clearing the field is debounced like any other change, so the list is emptied only after the
    // second skip. The count of one request below then proves that the empty text never reached
    // the service.
    await user.clear(screen.getByRole('searchbox'));
    skipDebounce();
    expect(asked).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^a —/ })).toBeNull();
  });

  it.each([
    [
      'closing the overlay',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a prediction without a place id',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Here the overlay closes with a prediction rather than null, so this case reaches the
        // picker's check for a missing place id, not the dismissal path.
        await user.type(screen.getByRole('searchbox'), 'x');
        skipDebounce();
        await user.click(await screen.findByRole('button', { name: 'x — no id' }));
      },
    ],
  ])('%s leaves the label and calls nothing', async (_case, dismiss) => {
    // A spy in place of the default details, since the absence of a details request is part of
    // what is checked.
    const details = vi.fn(() => Promise.resolve(cafe));
    const { service } = placesService({ details });
    const { onSelect, user } = picker(service);
    await user.click(screen.getByRole('button', { name: 'Add a venue' }));
    await dismiss(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Add a venue' })).toBeEnabled();
    expect(details).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('prints a search error and keeps the overlay open', async () => {
    // Replaced both to keep the test output quiet and to read the printed message.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { service } = placesService({
      autocomplete: () => Promise.reject(new PlacesServiceError('This API key is not authorized')),
    });
    const { user } = picker(service);
    await user.click(screen.getByRole('button', { name: 'Add a venue' }));
    await user.type(screen.getByRole('searchbox'), 'caf');
    skipDebounce();
    // The message is printed from the promise's rejection handler, which runs after the timer
    // callback that sent the search.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        'Error occured when getting places response:\nThis API key is not authorized',
      ),
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    log.mockRestore();
  });

  it('ends the spinner and delivers nothing when the details fail', async () => {
    // The picker does not catch a failed details request: the rejection leaves through the promise
    // its press handler returned to the button. A call to console.error is the sign that it has
    // been dealt with.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service } = placesService({
      details: () => Promise.reject(new PlacesServiceError('offline')),
    });
    const { onSelect, user } = picker(service);
    await user.click(screen.getByRole('button', { name: 'Add a venue' }));
    await user.type(screen.getByRole('searchbox'), 'caf');
    skipDebounce();
    await user.click(await screen.findByRole('button', { name: 'caf — Café Central, Wien' }));
    await waitFor(() => expect(errors).toHaveBeenCalled());
    // The old label is back and aria-busy is gone, so the button can be pressed again and no
    // half-loaded place is shown.
    expect(screen.getByRole('button', { name: 'Add a venue' })).not.toHaveAttribute('aria-busy');
    expect(onSelect).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
