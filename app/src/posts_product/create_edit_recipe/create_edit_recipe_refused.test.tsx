/*
 * Checks what the member sees when the store rejects a new recipe. Its rules stay open except for
 * writes to recipes, so only the final write can fail.
 */
import { openRules } from '@mokarta/server';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { recipeEditorApp, saveSmallRecipe } from './recipe_editor.test-helper';

// A store that takes everything but recipes.
const backend = startTestBackend({
  server: { rules: { ...openRules, recipes: { read: () => true, write: () => false } } },
});
const editor = recipeEditorApp(backend);

describe('a recipe the store refuses', () => {
  it('shows the error and stays on the editor, ready to try again', async () => {
    const user = await editor.open();
    await saveSmallRecipe(user);

    // The text must start with the prefix from the catalogue and contain the store's own message.
    expect(await screen.findByText(/^Error: /, {}, NETWORK_WAIT)).toHaveTextContent(/permission/i);
    expect(screen.getByRole('heading', { name: 'Recipe' })).toBeInTheDocument();
    // Rules out navigation after a failed write: save has to return before it.
    expect(screen.queryByRole('heading', { name: 'Create Post' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });
});
