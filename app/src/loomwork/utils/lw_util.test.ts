/*
 * Checks the small helpers for values, lists, numbers, JSON paths, links and location, mostly
 * through tables of inputs and expected results. The link and location functions receive a fake
 * opener or navigator as an argument, so no window opens and no device is asked. Order matters in
 * one place: `getCurrentUserLocation` keeps the first location it finds in module state, so the
 * cases that expect the default must run before one succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatNumber } from './format_number';
import { getJsonField } from './json_path';
import { launchURL } from './launch_url';
import { getCurrentUserLocation, queryCurrentUserLocation } from './location';
import {
  divide,
  maybeHandleOverflow,
  valueOrDefault,
  withoutNulls,
  withoutNullsInMap,
} from './lw_util';

describe('valueOrDefault', () => {
  // Only null, undefined and the empty text give way to the default; the rows with 0 and false
  // guard against a plain truthiness test.
  it.each([
    ['', 'd', 'd'],
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    [0, 5, 0],
    [false, true, false],
    ['x', 'd', 'x'],
  ])('%j with default %j gives %j', (value, fallback, expected) => {
    expect(valueOrDefault<unknown>(value, fallback)).toBe(expected);
  });
});

describe('list and map helpers', () => {
  it('drops nulls and keeps order', () => {
    expect(withoutNulls([1, null, 2, undefined, 0])).toEqual([1, 2, 0]);
    // Entries are compared as a list because `toEqual` ignores the key order of objects, and the
    // order is part of what is checked.
    expect(Object.entries(withoutNullsInMap({ b: 1, a: null, c: '' }))).toEqual([
      ['b', 1],
      ['c', ''],
    ]);
  });

  it('divides views with spacers only between them', () => {
    expect(divide([], 'sp')).toEqual([]);
    expect(divide(['a'], 'sp')).toEqual(['a']);
    // Three views and the two spacers between them make five.
    expect(divide(['a', 'b', 'c'], 'sp')).toHaveLength(5);
  });

  // Thirty characters are exactly at the limit and stay untouched; thirty-one are cut to thirty,
  // with the mark added on top of the limit.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), 'a'.repeat(30) + '…'],
    ['', ''],
  ])('cuts overflowing text at 30', (input, expected) => {
    expect(maybeHandleOverflow(input, 30, '…')).toBe(expected);
  });
});

describe('formatNumber', () => {
  // With "##", both 0.3 and 0 leave no digits and fall back to the plain number. With "###.0",
  // 1.25 scales to 12.5 and rounds to 13, giving "1.3", and 0.5 has no required integer digit,
  // giving ".5".
  it.each([
    [3.4, '##', '3'],
    [3.5, '##', '4'],
    [12, '##', '12'],
    [0.3, '##', '0.3'],
    [0, '##', '0'],
    [33.3333, '###', '33'],
    [66.5, '###', '67'],
    [1.25, '###.0', '1.3'],
    [2, '###.0', '2.0'],
    [0.5, '###.0', '.5'],
    [-1.5, '##', '-2'],
    [1234567, '#,##0', '1,234,567'],
  ])('%d with %s gives %s', (value, pattern, expected) => {
    expect(formatNumber(value, pattern)).toBe(expected);
  });
});

describe('getJsonField', () => {
  // There is one translation but two choices, so similar "[:]" paths yield a bare value in one
  // case and a list in the other.
  const answer = {
    hits: [{ objectID: 'a' }, { objectID: 'b' }],
    data: { translations: [{ translatedText: 'olá' }] },
    choices: [{ message: { content: 'one' } }, { message: { content: 'two' } }],
    single: { id: 1 },
  };

  // The translation path appears twice to show that `isForList` alone decides whether its single
  // match is wrapped.
  it.each([
    ['$.hits', false, answer.hits],
    ['$.data.translations[:].translatedText', false, 'olá'],
    ['$.data.translations[:].translatedText', true, ['olá']],
    ['$.choices[:].message.content', false, ['one', 'two']],
    ['$.hits[1].objectID', false, 'b'],
    ["$['single']['id']", false, 1],
    ['$.single', true, [{ id: 1 }]],
    ['$..objectID', false, ['a', 'b']],
    ['$.missing', false, undefined],
    ['$.hits[5]', false, undefined],
  ])('%s (list %s)', (path, isForList, expected) => {
    expect(getJsonField(answer, path, isForList)).toEqual(expected);
  });

  it('gives nothing for an answer without hits', () => {
    expect(getJsonField({}, '$.hits')).toBeUndefined();
    // The null answer is itself the first match, but a name step finds nothing in it; the list
    // flag does not turn that into an empty list.
    expect(getJsonField(null, '$.hits', true)).toBeUndefined();
  });
});

describe('launchURL', () => {
  it.each(['https://mokarta.app/a?b=1', 'http://example.com/', 'mailto:help@example.com'])(
    'opens %s in a new context without an opener',
    async (url) => {
      const opened: string[][] = [];
      await launchURL(url, (...args) => opened.push(args));
      // The expected address goes through `URL` because the opener receives the normalized `href`,
      // not the text as typed.
      expect(opened).toEqual([[new URL(url).href, '_blank', 'noopener,noreferrer']]);
    },
  );

  // `toThrow` with a text looks for a part of the message, so the rows can stop before its ending.
  // The last row fails in parsing, before there is a scheme to compare.
  it.each([
    ['javascript:alert(1)', 'Could not launch javascript:alert(1): the scheme javascript:'],
    ['data:text/html,<b>x</b>', 'Could not launch data:text/html,<b>x</b>: the scheme data:'],
    ['file:///etc/passwd', 'Could not launch file:///etc/passwd: the scheme file:'],
    ['not a url', 'Could not launch not a url: not a valid URL'],
  ])('refuses %s', async (url, message) => {
    const opened: string[] = [];
    await expect(launchURL(url, (u) => opened.push(u))).rejects.toThrow(message);
    // The rejection alone would not prove that the opener was left uncalled.
    expect(opened).toEqual([]);
  });

  // An opener that throws synchronously must still surface as a rejected promise; `String(error)`
  // puts "Error: " before its message.
  it('reports an opener failure', async () => {
    await expect(
      launchURL('https://a.example/', () => {
        throw new Error('blocked');
      }),
    ).rejects.toThrow('Could not launch https://a.example/: Error: blocked');
  });
});

describe('getCurrentUserLocation', () => {
  const origin = { latitude: 0, longitude: 0 };
  // Calls back at once: success when there are coordinates, otherwise failure with the given code,
  // or 2 when none is given.
  const geolocation = (result: {
    coords?: { latitude: number; longitude: number };
    code?: number;
  }) =>
    ({
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        result.coords
          ? ok({ coords: result.coords } as GeolocationPosition)
          : fail({ code: result.code ?? 2 } as GeolocationPositionError),
    }) as unknown as Geolocation;
  const permissions = (state: PermissionState) =>
    ({ query: () => Promise.resolve({ state }) }) as unknown as Permissions;

  // The last row could deliver a position, so its failure shows that a denied permission is
  // honoured before the device is asked. Likewise, the first row fails although its permission is
  // granted.
  it.each([
    [undefined, 'granted', 'Location services are disabled.'],
    [{ code: 1 }, 'prompt', 'Location permissions are denied'],
    [
      { coords: { latitude: 1, longitude: 1 } },
      'denied',
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ] as const)('fails a query with its fixed text (%j, %s)', async (result, state, message) => {
    const nav = {
      geolocation: result ? geolocation(result) : (undefined as never),
      permissions: permissions(state),
    };
    await expect(queryCurrentUserLocation(nav)).rejects.toThrow(message);
  });

  it('gives the default on every failure, then remembers the first location found', async () => {
    // None of these may leave a location behind, or the next round would return it instead of the
    // default. The last one raises no error: its latitude of exactly 0 counts as no position.
    const cases = [
      { geolocation: undefined, permissions: permissions('granted') },
      { geolocation: geolocation({ code: 1 }), permissions: permissions('prompt') },
      {
        geolocation: geolocation({ coords: { latitude: 1 } as never }),
        permissions: permissions('denied'),
      },
      {
        geolocation: geolocation({ coords: { latitude: 0, longitude: 9 } }),
        permissions: permissions('granted'),
      },
    ];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const nav of cases) {
      // `toBe` requires the very same default object, not an equal copy.
      expect(await getCurrentUserLocation(origin, nav as never)).toBe(origin);
    }
    const found = { latitude: 41.1, longitude: -8.6 };
    const nav = {
      geolocation: geolocation({ coords: found }),
      permissions: permissions('granted'),
    };
    // This success fills the module's memory, which the next call depends on.
    expect(await getCurrentUserLocation(origin, nav)).toEqual(found);
    // Remembered: a later query is not made.
    const failing = { geolocation: geolocation({ code: 1 }), permissions: permissions('granted') };
    // Asking this navigator would fail and give `origin`, so getting `found` shows that the
    // remembered value was used.
    expect(await getCurrentUserLocation(origin, failing)).toEqual(found);
    expect(log).toHaveBeenCalledWith(
      'Error querying user location: Location services are disabled.',
    );
    log.mockRestore();
  });
});
