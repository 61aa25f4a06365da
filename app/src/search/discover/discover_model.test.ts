import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { DiscoverModel, progressDelayMs, type TextAnswer } from './discover_model';

// the model only passes the hits on: a name stands for each record
const coffees = (name: string) => [{ name }] as unknown as ItemsRecord[];
const brands = (name: string) => [{ name }] as unknown as CompaniesRecord[];

/** A discover model whose searches are answered by the test, and every answer it showed. */
function discover() {
  const model = new DiscoverModel();
  model.initState();
  const pending: Record<string, { answer: (hits: never[]) => void; fail: () => void }> = {};
  const asked = (text: string) =>
    new Promise<never[]>(
      (answer, fail) => (pending[text] = { answer, fail: () => fail(new Error('down')) }),
    );
  model.searches = { coffee: asked, brand: asked };
  const shown: (TextAnswer | null)[] = [];
  model.subscribeAnswer(() => shown.push(model.textAnswer));
  const names = () =>
    shown.map((answer) =>
      answer === null
        ? 'none'
        : answer.hits === null
          ? `${answer.type}: progress`
          : `${answer.type}: ${answer.hits.map((hit) => hit.name).join(', ')}`,
    );
  const type = async (text: string) => {
    model.typed(text);
    await vi.advanceTimersByTimeAsync(500);
  };
  const answer = async (text: string, hits: ItemsRecord[] | CompaniesRecord[]) => {
    pending[text]?.answer(hits as never[]);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { model, pending, names, type, answer };
}

describe('the discover tab text search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows progress at once for a first text, then keeps the hits on screen until the next answer', async () => {
    const { names, type, answer } = discover();
    await type('geisha');
    expect(names()).toEqual(['coffee: progress']);
    await answer('geisha', coffees('Ladera Geisha'));
    await type('bourbon');
    await vi.advanceTimersByTimeAsync(progressDelayMs - 1);
    await answer('bourbon', coffees('Serra Bourbon'));
    await vi.advanceTimersByTimeAsync(progressDelayMs);
    expect(names()).toEqual(['coffee: progress', 'coffee: Ladera Geisha', 'coffee: Serra Bourbon']);
  });

  it('shows progress once an answer takes longer than the delay', async () => {
    const { names, type, answer } = discover();
    await type('geisha');
    await answer('geisha', coffees('Ladera Geisha'));
    await type('bourbon');
    await vi.advanceTimersByTimeAsync(progressDelayMs);
    expect(names().at(-1)).toBe('coffee: progress');
    await answer('bourbon', []);
    expect(names().slice(1)).toEqual(['coffee: Ladera Geisha', 'coffee: progress', 'coffee: ']);
  });

  it('drops an answer to a text searched before the latest, and one that comes after clearing', async () => {
    const { model, names, type, answer } = discover();
    await type('geisha');
    await type('bourbon');
    await answer('bourbon', coffees('Serra Bourbon'));
    await answer('geisha', coffees('Ladera Geisha'));
    await type('typica');
    model.clear();
    await answer('typica', coffees('Kona Typica'));
    await vi.advanceTimersByTimeAsync(progressDelayMs);
    expect(names()).toEqual([
      'coffee: progress',
      'coffee: progress',
      'coffee: Serra Bourbon',
      'none',
    ]);
  });

  it('a failed search shows no hits; another catalogue shows progress at once', async () => {
    const { model, pending, names, type, answer } = discover();
    await type('ladera');
    pending.ladera?.fail();
    await vi.advanceTimersByTimeAsync(0);
    await answer('ladera', coffees('too late'));
    model.searchType = 'coffee brand';
    model.askAgain();
    await answer('ladera', brands('Ladera Café'));
    expect(names()).toEqual([
      'coffee: progress',
      'coffee: ',
      'coffee brand: progress',
      'coffee brand: Ladera Café',
    ]);
  });
});
