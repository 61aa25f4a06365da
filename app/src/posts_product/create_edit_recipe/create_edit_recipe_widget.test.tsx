/*
 * Drives the recipe editor through its page against a test backend, from the blank form to stored
 * recipes. The first group covers adding steps and the duration mask, the second what a save
 * refuses and what it writes. Results are checked on screen and, for saves, also by counting the
 * member's recipes in the store, so a message alone does not pass for a correct outcome.
 */
import { collection, doc, getDocs, getFirestore, query, where } from '@mokarta/platform/documents';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { recipeEditorApp, saveSmallRecipe, stepCard } from './recipe_editor.test-helper';

const backend = startTestBackend();
const editor = recipeEditorApp(backend);
const card = stepCard;

/**
 * Counts the recipes in the store that belong to the test's member. The owner is matched by
 * document reference, not by the plain uid.
 */
async function anasRecipes(): Promise<number> {
  const db = getFirestore(backend.app);
  const mine = query(
    collection(db, 'recipes'),
    where('user_id', '==', doc(db, 'users', editor.member.uid)),
  );
  return (await getDocs(mine)).size;
}

describe('the recipe editor', () => {
  it('opens blank with one step, and adds a step only after the current one holds something', async () => {
    const user = await editor.open();
    expect(screen.getAllByRole('region', { name: /^Step / })).toHaveLength(1);
    expect(screen.getByRole('combobox', { name: 'Brewing Method' })).toHaveTextContent('');
    expect(screen.getByRole('combobox', { name: 'Grind' })).toHaveTextContent('');
    const add = screen.getByRole('button', { name: 'Add step' });

    // The step is still blank, so the click must give the message and leave the number of cards at
    // one.
    await user.click(add);
    expect(
      await screen.findByText('Please fill out the current step before adding more.'),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('region', { name: /^Step / })).toHaveLength(1);

    // A note alone is enough for a step to count as filled; the name may stay empty.
    await user.type(within(card(1)).getByLabelText('Add a note...'), 'only a note');
    await user.click(add);
    expect(within(card(2)).getByLabelText('Step Name')).toHaveValue('');
    // Card 2 is open when the loop starts. Each pass fills card n and opens card n + 1, so the
    // passes for 2 to 5 end with six cards.
    for (const n of [2, 3, 4, 5]) {
      await user.type(within(card(n)).getByLabelText('Step Name'), `step ${n}`);
      await user.click(screen.getByRole('button', { name: 'Add step' }));
    }
    expect(screen.getAllByRole('region', { name: /^Step / })).toHaveLength(6);
    // At the limit the control is gone, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Add step' })).not.toBeInTheDocument();
  });

  it('masks the duration as mm:ss while it is typed', async () => {
    const user = await editor.open();
    const duration = within(card(1)).getByLabelText('Duration (mm:ss)');
    // The colon is put in after the second digit, so three digits already read 12:3.
    await user.type(duration, '123');
    expect(duration).toHaveValue('12:3');
    // The 4 completes 12:34, the letter is dropped, and the 5 is ignored because four digits are
    // the limit.
    await user.type(duration, '4a5');
    expect(duration).toHaveValue('12:34');
  });
});

describe('saving a recipe', () => {
  it('refuses a duration out of range, and unreadable quantities, writing nothing', async () => {
    const user = await editor.open();
    const save = screen.getByRole('button', { name: 'Add' });
    // Takes the first match, as the quantities row comes before the step cards on the page.
    await user.type(screen.getAllByLabelText('Water (ml)')[0]!, '250');
    // The comma makes this quantity unreadable; the expected message names 15.5 as a valid form.
    await user.type(screen.getByLabelText('Coffee (g)'), '12,5');
    // The mask turns this into 60:00, one minute over the limit. The form now has two faults, and
    // the duration is the one reported first.
    await user.type(within(card(1)).getByLabelText('Duration (mm:ss)'), '6000');
    await user.click(save);
    expect(
      await screen.findByText(
        'Please enter a valid time format (mm:ss). Minutes and seconds must be 59 or less.',
      ),
    ).toBeInTheDocument();

    // A blank duration is accepted, so the second save gets as far as the quantities.
    await user.clear(within(card(1)).getByLabelText('Duration (mm:ss)'));
    await user.click(save);
    expect(
      await screen.findByText(
        'Please enter the water (ml) and coffee (g) quantities as numbers, such as 250 or 15.5.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recipe' })).toBeInTheDocument();
    // Asks the store itself, since staying on the page would not prove that nothing was written.
    expect(await anasRecipes()).toBe(0);
  });

  // a long journey on the in-process server: 14 s in a full run under load
  it('writes the recipe, opens the post editor with it, and writes another after going back', async () => {
    const user = await editor.open();
    await saveSmallRecipe(user);

    await screen.findByRole('heading', { name: 'Create Post' }, NETWORK_WAIT);
    // Only the reference and the type belong in the address. The record handed over in extra must
    // not show up there.
    expect(window.location.search).toMatch(/^\?recipeSelected=[^&]+&type=recipe$/);
    expect(await screen.findByRole('region', { name: 'recipe' }, NETWORK_WAIT)).toBeInTheDocument();
    // a post with its recipe may be published without anything else
    expect(screen.getByRole('button', { name: 'Publish' })).toBeEnabled();
    expect(await anasRecipes()).toBe(1);

    act(() => window.history.back());
    // The field still holds its value, which shows that the model was kept with the history entry
    // and not created anew.
    expect(await screen.findByLabelText('Coffee (g)', {}, NETWORK_WAIT)).toHaveValue('15');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('heading', { name: 'Create Post' }, NETWORK_WAIT);
    // The second save adds a new recipe and leaves the first one alone, hence two.
    await waitFor(async () => expect(await anasRecipes()).toBe(2), NETWORK_WAIT);
  }, 30_000);
});
