import { onTestFinished, vi } from 'vitest';
import { serviceSettings, setServiceSettings } from '#/backend/api_requests/service_settings';

/**
 * Makes the search service refuse every search (a key it does not know) or be out of reach,
 * until the returned mend (or the test's end). The failures print to a stand-in `console.log` (gone with
 * `vi.restoreAllMocks()`), which the test can read.
 */
export function breakSearch(how: 'refused' | 'unreachable') {
  const settings = serviceSettings();
  const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
  setServiceSettings(
    how === 'refused' ? { searchApiKey: 'unknown-key' } : { searchUrl: 'http://127.0.0.1:1' },
  );
  const mend = () => setServiceSettings(settings);
  onTestFinished(mend);
  return {
    mend,
    /** Whether a failed search was printed. */
    printed: () => printed.mock.calls.some(([line]) => String(line).startsWith('Algolia error')),
  };
}

/** Searches of `text` reach the service only once `release` is called. */
export function holdSearchesOf(text: string) {
  const held = { asked: false, release: () => {} };
  const gate = new Promise<void>((resolve) => (held.release = resolve));
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (typeof init?.body === 'string' && init.body.includes(`"query":"${text}"`)) {
      held.asked = true;
      await gate;
    }
    return realFetch(input, init);
  });
  return held;
}
