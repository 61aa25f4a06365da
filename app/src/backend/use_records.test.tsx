import { StrictMode, useEffect } from 'react';
import { doc, getFirestore, orderBy, query, setDoc, where } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { act, render, screen, waitFor } from '@testing-library/react';
import { defer, finalize, tap, type Observable } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NETWORK_WAIT, startTestBackend } from '../test_support/test_backend.test-helper';
import { queryBadgesRecord, queryChallengesRecord } from './backend';
import { ChallengesRecord } from './schema/challenges_record';
import {
  earlyStreamKeepMs,
  openRecordStreamEarly,
  useRecord,
  useRecordStream,
  type RecordStreamState,
} from './use_records';

// Everything open except `badges`, whose queries are refused.
startTestBackend({ server: { rules: { ...openRules, badges: { read: () => false } } } });

const store = (path: string, fields: Record<string, unknown>) =>
  setDoc(doc(getFirestore(), path), fields);

/** The stream as given, counting who is subscribed to it. */
function counted<T>(open: () => Observable<T>) {
  const tally = { opened: 0, open: 0 };
  const wrap = () =>
    defer(() => {
      tally.opened++;
      tally.open++;
      return open();
    }).pipe(finalize(() => tally.open--));
  return { tally, wrap };
}

function Shown({ state }: { state: RecordStreamState<{ title: string }[]> }) {
  if (state.error) return <p>failed</p>;
  if (state.loading) return <p>loading</p>;
  return <p>{state.value?.map((row) => row.title).join(', ') || 'none'}</p>;
}

const challengesOfType = (type: string) => () =>
  queryChallengesRecord({
    queryBuilder: (challenges) => query(challenges, where('type', '==', type), orderBy('title')),
  });

beforeAll(async () => {
  await store('challenges/c1', { type: 'daily', title: 'Cupping' });
  await store('challenges/c2', { type: 'flow', title: 'Grinding' });
});

describe('useRecordStream', () => {
  it('loads, follows changes live, and closes the stream on unmount (strict mode)', async () => {
    const { tally, wrap } = counted(challengesOfType('daily'));
    function List() {
      return <Shown state={useRecordStream(['challenges', 'daily'], wrap)} />;
    }
    const { unmount } = render(
      <StrictMode>
        <List />
      </StrictMode>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('Cupping', undefined, NETWORK_WAIT);
    await act(() => store('challenges/c3', { type: 'daily', title: 'Dialling in' }));
    await screen.findByText('Cupping, Dialling in', undefined, NETWORK_WAIT);
    expect(tally.open).toBe(1);
    unmount();
    expect(tally.open).toBe(0);
  });

  it('opens again only when the key changes, not for a new closure or array', async () => {
    const opened: string[] = [];
    const tally = { open: 0 };
    function List({ type }: { type: string }) {
      const state = useRecordStream(['challenges', type], () => {
        opened.push(type);
        return defer(() => {
          tally.open++;
          return challengesOfType(type)();
        }).pipe(finalize(() => tally.open--));
      });
      return <Shown state={state} />;
    }
    const { rerender } = render(<List type="daily" />);
    await screen.findByText(/^Cupping/, undefined, NETWORK_WAIT);
    rerender(<List type="daily" />);
    rerender(<List type="daily" />);
    expect(opened).toEqual(['daily']);
    rerender(<List type="flow" />);
    // The daily rows are not shown as the flow ones while those load.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('Grinding', undefined, NETWORK_WAIT);
    expect(opened).toEqual(['daily', 'flow']);
    expect(tally.open).toBe(1);
  });

  it('opens nothing while the key is null', async () => {
    const open = vi.fn(challengesOfType('daily'));
    function List({ ready }: { ready: boolean }) {
      return <Shown state={useRecordStream(ready ? ['daily'] : null, open)} />;
    }
    const { rerender } = render(<List ready={false} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
    rerender(<List ready />);
    await screen.findByText(/^Cupping/, undefined, NETWORK_WAIT);
  });

  it('gives the error of a refused query', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const states: RecordStreamState<unknown>[] = [];
    function Badges() {
      const state = useRecordStream('badges', () => queryBadgesRecord());
      useEffect(() => {
        states.push(state);
      });
      return <Shown state={state} />;
    }
    render(<Badges />);
    await screen.findByText('failed', undefined, NETWORK_WAIT);
    // the effect that records the state may run just after the text is shown
    await waitFor(() =>
      expect(states.at(-1)).toMatchObject({
        loading: false,
        value: undefined,
        error: { code: 'permission-denied' },
      }),
    );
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
      const state = useRecordStream(['challenges', 'flow', 'early'], open);
      rendered.push(state.loading ? 'loading' : 'value');
      return <Shown state={state} />;
    }
    const { unmount } = render(<List />);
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
      vi.advanceTimersByTime(earlyStreamKeepMs);
      expect(tally.open).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('useRecord', () => {
  function Challenge({ id }: { id: string | null }) {
    const reference = id === null ? null : doc(ChallengesRecord.collection(), id);
    const state = useRecord(ChallengesRecord, reference);
    if (state.error) return <p>failed</p>;
    return <p>{state.loading ? 'loading' : state.value?.title}</p>;
  }

  it('follows one document and switches with its reference', async () => {
    const { rerender } = render(<Challenge id="c2" />);
    await screen.findByText('Grinding', undefined, NETWORK_WAIT);
    await act(() => store('challenges/c2', { type: 'flow', title: 'Grinding finer' }));
    await screen.findByText('Grinding finer', undefined, NETWORK_WAIT);
    rerender(<Challenge id="c1" />);
    await screen.findByText('Cupping', undefined, NETWORK_WAIT);
    rerender(<Challenge id={null} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
  });

  it('gives an error for a document that does not exist', async () => {
    render(<Challenge id="nowhere" />);
    await screen.findByText('failed', undefined, NETWORK_WAIT);
  });
});
