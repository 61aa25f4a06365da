import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SearchField } from '#/search/components/search_field/search_field';
import { SearchNoCoffeeWidget } from '#/search/components/search_no_coffee/search_no_coffee_widget';
import { ReadFailure } from '#/components/read_placeholder';
import { ConsoleLoading } from './console_page';

const searchDebounceMs = 500;

/**
 * A search of the catalogue by text for the console: it runs 500 ms after the last change
 * (at once after the clear icon), and only the latest search's answer is shown; a failed
 * one is `failed` (never shown as nothing found), and `retry` searches its text again.
 * `results` is null while a search runs.
 */
export function useCatalogueSearch<T>(run: (text: string) => Promise<T[]>): {
  readonly text: string;
  readonly results: readonly T[] | null;
  readonly failed: boolean;
  readonly retry: () => void;
  readonly setText: (text: string) => void;
  readonly clear: () => void;
} {
  const [text, setTextState] = useState('');
  const [results, setResults] = useState<readonly T[] | null>([]);
  const [failed, setFailed] = useState(false);
  const searched = useRef('');
  const asked = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const runner = useRef(run);
  useLayoutEffect(() => {
    runner.current = run;
  });

  const search = (term: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const mine = ++asked.current;
    searched.current = term;
    setFailed(false);
    if (term === '') {
      setResults([]);
      return;
    }
    setResults(null);
    runner.current(term).then(
      (found) => mine === asked.current && setResults(found),
      () => {
        if (mine !== asked.current) return;
        setResults([]);
        setFailed(true);
      },
    );
  };
  useEffect(
    () => () => {
      asked.current += 1;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    text,
    results,
    failed,
    retry: () => search(searched.current),
    setText: (next) => {
      setTextState(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => search(next), searchDebounceMs);
    },
    clear: () => {
      setTextState('');
      search('');
    },
  };
}

/** The search field of a console search, with its clear icon while it holds text. */
export function CatalogueSearchField({
  label,
  search,
  autoFocus = false,
}: {
  readonly label: string;
  readonly search: { text: string; setText: (text: string) => void; clear: () => void };
  /** Takes the focus when it is shown. */
  readonly autoFocus?: boolean;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus) box.current?.querySelector('input')?.focus();
  }, [autoFocus]);
  return (
    <div ref={box} style={{ display: 'flex' }}>
      <SearchField
        label={label}
        text={search.text}
        showClear={search.text !== ''}
        onChanged={search.setText}
        onClear={search.clear}
      />
    </div>
  );
}

/**
 * The hits of a console search: the progress while it runs, the failure with its retry when
 * it failed, "No Coffee Found" when there are none, else a tile per hit that is not removed;
 * a tap picks it, a long press opens it.
 */
export function CatalogueHits<
  T extends { readonly reference: DocumentReference; readonly removed: boolean },
>({
  label,
  results,
  failed,
  retry,
  name,
  tile,
  onPick,
  onOpen,
}: {
  readonly label: string;
  readonly results: readonly T[] | null;
  readonly failed: boolean;
  readonly retry: () => void;
  /** A hit's accessible name. */
  readonly name: (hit: T) => string;
  readonly tile: (hit: T) => ReactNode;
  readonly onPick: (hit: T) => void;
  readonly onOpen: (hit: T) => void;
}): ReactNode {
  if (results === null) return <ConsoleLoading />;
  if (failed) return <ReadFailure retry={retry} />;
  const shown = results.filter((hit) => !hit.removed);
  if (shown.length === 0) return <SearchNoCoffeeWidget />;
  return (
    <ul aria-label={label} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {shown.map((hit) => (
        <li key={hit.reference.path} style={{ margin: '6px 0' }}>
          <button
            type="button"
            aria-label={name(hit)}
            onClick={() => onPick(hit)}
            onContextMenu={(event) => {
              event.preventDefault();
              onOpen(hit);
            }}
            style={{
              display: 'block',
              width: '100%',
              padding: 0,
              border: 'none',
              background: 'none',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {tile(hit)}
          </button>
        </li>
      ))}
    </ul>
  );
}
