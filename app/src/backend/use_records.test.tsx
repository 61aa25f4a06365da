/*
 * Drives the read hooks and the early opening of streams against a test backend, and checks what a
 * view shows while a read loads, answers, fails or is retried. Small components pass their `Read`
 * to `Shown` or `ReadPlaceholder`, and the tests look for the resulting text. Wrapped streams
 * count their subscriptions, which proves that reads are shared and closed. The documents are
 * stored once, before the tests, and some tests add or change them, so later ones match a list or
 * title by its beginning where it may have grown.
 */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { doc, getFirestore, orderBy, query, setDoc, where } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { defer, finalize, Subject, tap, type Observable } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { createLocale } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { NETWORK_WAIT, startTestBackend } from '../test_support/test_backend.test-helper';
import {
  queryArticlesRecordOnce,
  queryBadgesRecord,
  queryChallengesRecord,
  queryChallengesRecordOnce,
} from './backend';
import { ChallengesRecord } from './schema/challenges_record';
import {
  earlyStreamKeepMs,
  firstAnswerWaitMs,
  openRecordStreamEarly,
  useQuery,
  useRecord,
  useRecordOnce,
  type Read,
} from './use_records';

// Everything open but: `badges`, whose queries are refused; `articles`, listed only once
// `gates/articles` exists; challenges holding `secret`, refused one by one.
const allow = () => true;

startTestBackend({
  server: {
    rules: {
      ...openRules,
      badges: { read: () => false },
      articles: { read: ({ lookup }) => lookup('gates/articles') !== null, write: allow },
      challenges: {
        // `!doc` lets a read of an absent document through, so it is answered as absent instead of
        // refused, and it keeps `in` from running on nothing. Lists pass whatever they hold.
        read: ({ operation, doc }) => operation === 'list' || !doc || !('secret' in doc),
        write: allow,
      },
    },
  },
});

/** Renders under the texts of the language, as every page is. */
function show(ui: ReactNode, language = 'en') {
  // Given as the `wrapper` option and not around `ui`, so that `rerender` keeps the provider too.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LWLocalizationsProvider initialLocale={createLocale(language)}>
      {children}
    </LWLocalizationsProvider>
  );
  return render(ui, { wrapper });
}

const store = (path: string, fields: Record<string, unknown>) =>
  setDoc(doc(getFirestore(), path), fields);

/** The stream as given, counting who is subscribed to it. */
function counted<T>(open: () => Observable<T>) {
  // `opened` only grows, while `open` falls again when a subscription completes, fails or is
  // unsubscribed.
  const tally = { opened: 0, open: 0 };
  const wrap = () =>
    defer(() => {
      // Inside `defer`, this counts subscriptions and not calls of `wrap`.
      tally.opened++;
      tally.open++;
      return open();
    }).pipe(finalize(() => tally.open--));
  return { tally, wrap };
}

/** A list as a page shows it: its rows, "none" for an empty one, or the placeholder. */
function Shown({ read }: { read: Read<{ title: string }[]> }) {
  // An empty list is truthy, so it passes this check and ends as "none"; only a read without data
  // reaches the placeholder.
  if (!read.data) return <ReadPlaceholder read={read} loading={<p>loading</p>} />;
  return <p>{read.data.map((row) => row.title).join(', ') || 'none'}</p>;
}

/**
 * Returns a function, so the result can serve directly as a hook's `open`. Ordering by title makes
 * the joined text predictable.
 */
const challengesOfType = (type: string) => () =>
  queryChallengesRecord({
    queryBuilder: (challenges) => query(challenges, where('type', '==', type), orderBy('title')),
  });

beforeAll(async () => {
  await store('challenges/c1', { type: 'daily', title: 'Cupping' });
  await store('challenges/c2', { type: 'flow', title: 'Grinding' });
  await store('challenges/hidden', { type: 'secret', title: 'Hidden', secret: true });
  // The numeric title makes the conversion to a record fail. The type of its own keeps this
  // document, like the hidden one, out of the lists the tests query.
  await store('challenges/mistyped', { type: 'odd', title: 12 });
  await store('articles/a1', { title: 'Brewing guide' });
});

describe('useQuery', () => {
  it('loads, follows changes live, and closes the stream on unmount (strict mode)', async () => {
    const { tally, wrap } = counted(challengesOfType('daily'));
    function List() {
      return <Shown read={useQuery(['challenges', 'daily'], wrap)} />;
    }
    const { unmount } = show(
      <StrictMode>
        <List />
      </StrictMode>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('Cupping', undefined, NETWORK_WAIT);
    await act(() => store('challenges/c3', { type: 'daily', title: 'Dialling in' }));
    await screen.findByText('Cupping, Dialling in', undefined, NETWORK_WAIT);
    // Strict mode runs the effect, its cleanup and the effect again, so more than one opening is
    // legitimate; what counts is that just one subscription remains.
    expect(tally.open).toBe(1);
    unmount();
    expect(tally.open).toBe(0);
  });

  it('opens again only when the key changes, not for a new closure or array', async () => {
    const opened: string[] = [];
    const tally = { open: 0 };
    function List({ type }: { type: string }) {
      const read = useQuery(['challenges', type], () => {
        // Runs when the hook calls `open`, so the array records actual openings and not renders.
        opened.push(type);
        return defer(() => {
          tally.open++;
          return challengesOfType(type)();
        }).pipe(finalize(() => tally.open--));
      });
      return <Shown read={read} />;
    }
    const { rerender } = show(<List type="daily" />);
    await screen.findByText(/^Cupping/, undefined, NETWORK_WAIT);
    // Each rerender makes a new key array and a new closure, but the key's text stays
    // `["challenges","daily"]`, so the effect does not run again.
    rerender(<List type="daily" />);
    rerender(<List type="daily" />);
    expect(opened).toEqual(['daily']);
    rerender(<List type="flow" />);
    // The daily rows are not shown as the flow ones while those load.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('Grinding', undefined, NETWORK_WAIT);
    expect(opened).toEqual(['daily', 'flow']);
    // The cleanup for the daily key takes the count from 1 to 0 and the flow read brings it back
    // to 1; a leaked stream would leave 2.
    expect(tally.open).toBe(1);
  });

  it('opens nothing while the key is null', async () => {
    const open = vi.fn(challengesOfType('daily'));
    function List({ ready }: { ready: boolean }) {
      return <Shown read={useQuery(ready ? ['daily'] : null, open)} />;
    }
    const { rerender } = show(<List ready={false} />);
    // With a null key the read has neither data nor error, which a view shows as loading.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
    rerender(<List ready />);
    await screen.findByText(/^Cupping/, undefined, NETWORK_WAIT);
  });

  it('reads once from a promise, and shows an empty answer as empty', async () => {
    function List({ type }: { type: string }) {
      const read = useQuery(['once', type], () =>
        queryChallengesRecordOnce({
          queryBuilder: (challenges) => query(challenges, where('type', '==', type)),
        }),
      );
      return <Shown read={read} />;
    }
    const { rerender } = show(<List type="flow" />);
    await screen.findByText('Grinding', undefined, NETWORK_WAIT);
    // No challenge has this type, so the answer is `[]`: data that is present but empty, unlike
    // the undefined of a loading read.
    rerender(<List type="none" />);
    await screen.findByText('none', undefined, NETWORK_WAIT);
  });

  it('shows a refused list as failed, never as empty, with the refusal as its cause', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const reads: Read<{ title: string }[]>[] = [];
    function Badges() {
      const read = useQuery('badges', () => queryBadgesRecord());
      // Without a dependency list the effect runs after every commit, so the last entry is the
      // read most recently shown.
      useEffect(() => {
        reads.push(read);
      });
      return <Shown read={read} />;
    }
    show(<Badges />, 'pt');
    await screen.findByText('Não foi possível carregar.', undefined, NETWORK_WAIT);
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
    expect(screen.queryByText('none')).not.toBeInTheDocument();
    // The text can be in the page before the effect has recorded its read, hence the wait. A
    // refusal counts as `missing` only for single records, so this list is `failed`.
    await waitFor(() =>
      expect(reads.at(-1)).toMatchObject({
        data: undefined,
        error: { kind: 'failed', cause: { code: 'permission-denied' } },
      }),
    );
  });

  it('reads again on "Try again": a list refused at first shows once it is allowed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const open = vi.fn(() => queryArticlesRecordOnce());
    function Articles() {
      return <Shown read={useQuery('articles', open)} />;
    }
    show(<Articles />);
    await screen.findByText('Try again', undefined, NETWORK_WAIT);
    // The gate alone does not reopen the read; the click does, by raising the attempt, which makes
    // the second call of `open`.
    await act(() => store('gates/articles', {}));
    await userEvent.click(screen.getByText('Try again'));
    await screen.findByText('Brewing guide', undefined, NETWORK_WAIT);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('shows the failure when no first answer comes in time, and a late answer after it', () => {
    // Must come before rendering, because the hook starts its timer in an effect. Only these two
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answers = new Subject<{ title: string }[]>();
      function List() {
        return <Shown read={useQuery('silent', () => answers)} />;
      }
      show(<List />);
      // One millisecond short of the limit, at 14,999 of 15,000, the view must still be loading.
      act(() => void vi.advanceTimersByTime(firstAnswerWaitMs - 1));
      expect(screen.getByText('loading')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.getByText('Try again')).toBeInTheDocument();
      // The timeout shows a failure but keeps the subscription, so this value replaces the error.
      act(() => answers.next([{ title: 'Late' }]));
      expect(screen.getByText('Late')).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });
});

describe('openRecordStreamEarly', () => {
  it('hands a read opened ahead to the view, which first renders with its value', async () => {
    const { tally, wrap } = counted(challengesOfType('flow'));
    let answers = 0;
    const open = () => wrap().pipe(tap(() => (answers += 1)));
    openRecordStreamEarly(['challenges', 'flow', 'early'], open);
    // the answer is in before the view is there
    await vi.waitFor(() => expect(answers).toBe(1), NETWORK_WAIT);
    const rendered: string[] = [];
    function List() {
      // The key must have the same text as the one opened early. The effect subscribes to the
      // shared stream before the early hold is released, so its subscriber count never reaches
      // zero and the source is not reopened.
      const read = useQuery(['challenges', 'flow', 'early'], open);
      rendered.push(read.data ? 'value' : 'loading');
      return <Shown read={read} />;
    }
    const { unmount } = show(<List />);
    // `getByText` does not wait: the value has to come from the initial state.
    expect(screen.getByText('Grinding')).toBeInTheDocument();
    expect(rendered[0]).toBe('value');
    // taken over, not opened a second time; closed with the view
    expect(tally).toEqual({ opened: 1, open: 1 });
    unmount();
    expect(tally.open).toBe(0);
  });

  it('closes a read that no view takes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { tally, wrap } = counted(challengesOfType('daily'));
      openRecordStreamEarly(['challenges', 'daily', 'unasked'], wrap);
      expect(tally.open).toBe(1);
      // The expiry drops the only subscriber, which closes the source.
      vi.advanceTimersByTime(earlyStreamKeepMs);
      expect(tally.open).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe.each([
  ['useRecord', useRecord],
  ['useRecordOnce', useRecordOnce],
] as const)('%s', (_name, useOne) => {
  function Challenge({ id }: { id: string | null }) {
    // A new reference object on each render is harmless, since the hooks build their key from its
    // path.
    const reference = id === null ? null : doc(ChallengesRecord.collection(), id);
    const read = useOne(ChallengesRecord, reference);
    if (!read.data) {
      return (
        <ReadPlaceholder read={read} loading={<p>loading</p>} missing={<p>not available</p>} />
      );
    }
    return <p>{read.data.title}</p>;
  }

  it('reads one document and switches with its reference', async () => {
    const { rerender } = show(<Challenge id="c2" />);
    await screen.findByText(/^Grinding/, undefined, NETWORK_WAIT);
    rerender(<Challenge id="c1" />);
    await screen.findByText('Cupping', undefined, NETWORK_WAIT);
    rerender(<Challenge id={null} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
  });

  // Both cases read a single record, for which refusal and absence alike become `missing`.
  it.each([
    ['that does not exist', 'nowhere'],
    ['that the server refuses', 'hidden'],
  ])('shows the missing state for a document %s', async (_case, id) => {
    show(<Challenge id={id} />);
    await screen.findByText('not available', undefined, NETWORK_WAIT);
  });

  // A failed conversion carries neither the refused nor the absent code, so it stays `failed` and
  // offers a retry.
  it('shows the failure, not the missing state, for a document that does not convert', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    show(<Challenge id="mistyped" />);
    await screen.findByText('Try again', undefined, NETWORK_WAIT);
    expect(screen.queryByText('not available')).not.toBeInTheDocument();
  });
});

describe('useRecord', () => {
  it('follows changes live, and goes missing when the server stops allowing it', async () => {
    function Challenge() {
      const read = useRecord(ChallengesRecord, doc(ChallengesRecord.collection(), 'c2'));
      if (!read.data) return <ReadPlaceholder read={read} missing={<p>not available</p>} />;
      return <p>{read.data.title}</p>;
    }
    show(<Challenge />);
    await screen.findByText(/^Grinding/, undefined, NETWORK_WAIT);
    await act(() => store('challenges/c2', { type: 'flow', title: 'Grinding finer' }));
    await screen.findByText('Grinding finer', undefined, NETWORK_WAIT);
    // Adding `secret` makes the rule refuse the open listen, and the error replaces the data
    // shown. The document keeps the field afterwards, so a later test reading `c2` alone would be
    // refused.
    await act(() => store('challenges/c2', { type: 'flow', title: 'Grinding', secret: true }));
    await screen.findByText('not available', undefined, NETWORK_WAIT);
  });
});
