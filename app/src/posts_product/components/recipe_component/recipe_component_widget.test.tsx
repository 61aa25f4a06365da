/*
 * Exercises the recipe card on records that went through the test backend. A form is converted as
 * on saving, stored, read back and rendered alone, by reference, or inside a whole post. The last
 * group opens the guided preparation and follows its arrows, count-down and ways of closing. The
 * signed-in member and the list of recorded product events are shared, so hooks set them again
 * around each test.
 */
import { addDoc, collection, doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecipesRecord } from '#/backend/schema/recipes_record';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { registerProductAnalyticsClient } from '#/custom_code/actions/amplitude_action';
import { createLocale } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import {
  actAs,
  actSignedOut,
  makeMembers,
  type TestMember,
} from '#/test_support/members.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { emptyStep, recipeSaveData, type RecipeForm } from '../../create_edit_recipe/recipe_save';
import { PostComponentWidget } from '../post_component/post_component_widget';
import { PostRecipeWidget } from './post_recipe_widget';
import { RecipeComponentWidget } from './recipe_component_widget';

const backend = startTestBackend();
/**
 * Holds event names in the order they were sent, so a test can check both what was logged and that
 * nothing else was.
 */
const productEvents: string[] = [];
let ana: TestMember;

// Texts and the member are prepared once for all tests. The variable ana is assigned here, so it
// can be used inside tests and later hooks but not while the describe blocks are being collected.
beforeAll(async () => {
  await loadTestTexts(['components/recipe_component', 'components/post_component']);
  ({ ana } = await makeMembers(backend.app, ['ana']));
  // This client keeps the event name and drops the other arguments, so user ids and properties are
  // not covered by these tests.
  registerProductAnalyticsClient({
    init: () => {},
    setUserId: () => {},
    logEvent: (name) => productEvents.push(name),
  });
});
// Signing in before each test also undoes the sign-out that one of the tests performs.
beforeEach(() => actAs(backend.app, ana));
// Emptied in place because the registered client goes on pushing to this same array.
afterEach(() => {
  productEvents.length = 0;
});

/**
 * The four steps cover different cases: step 1 is complete, step 2 has a name and a one-second
 * timer, step 3 has 0 ml of water and so counts as empty, and step 4 has a name only. The card
 * therefore lists 1, 2 and 4, while the arrows cannot get past 2.
 */
const brewed: RecipeForm = {
  brewingMethod: '5aeb7a2e0f0d316408182d52',
  grind: '5c5da8832e22d740d2385281',
  water: '250',
  coffee: '15',
  temperature: '93',
  steps: [
    { name: 'Bloom', duration: '00:30', water: '50', note: 'Wet all the grounds' },
    { name: 'Pour', duration: '00:01', water: '', note: '' },
    { ...emptyStep, water: '0' },
    { ...emptyStep, name: 'Never reached' },
  ],
};

/** Saves the recipe as the editor does, and reads it back from the store. */
async function stored(form: RecipeForm): Promise<RecipesRecord> {
  // A reference made without an id gets a fresh one, so recipes from different tests do not
  // overwrite each other.
  const reference = doc(RecipesRecord.collection());
  const check = recipeSaveData(form, doc(reference.firestore, 'users', ana.uid));
  // A refused form stops the test with its reason, and past this line the type of check includes
  // the data.
  if (!check.ok) throw new Error(check.refusal);
  await setDoc(reference, check.data);
  return RecipesRecord.getDocumentOnce(reference);
}

/**
 * Returns the user-event instance, so a test can render and then click through the same value.
 */
function show(recipe: RecipesRecord, showPrepare = true, language = 'en') {
  return showElement(<RecipeComponentWidget recipe={recipe} showPrepare={showPrepare} />, language);
}

function showElement(element: ReactNode, language = 'en') {
  renderComponent(element, language);
  return userEvent.setup();
}

describe('the recipe card, on a stored recipe', () => {
  it('shows the method, quantities, grind, temperature, ratio and the steps with content', async () => {
    show(await stored(brewed));
    // The form carries no recipe name, so the card is labelled with the general title in the
    // interface language.
    const card = screen.getByRole('article', { name: 'Recipe' });
    for (const text of ['Hario V60', '15.0 g', 'Medium-Fine', '250.0 ml', '93.0 °C', '1:16.7']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    const steps = within(screen.getByRole('region', { name: 'Steps' })).getAllByRole('listitem');
    // Step 3 is left out but step 4 keeps its number: a step is numbered by its place in the
    // recipe, not by its position in the visible list.
    expect(steps.map((step) => within(step).getByLabelText(/^Step/).textContent)).toEqual([
      '1',
      '2',
      '4',
    ]);
    expect(steps[0]).toHaveTextContent('00:30');
    expect(steps[0]).toHaveTextContent('50.0 ml');
    expect(steps[0]).toHaveTextContent('Wet all the grounds');
    expect(screen.getByRole('button', { name: 'Prepare' })).toBeInTheDocument();
  });

  it('titles the recipe and labels its method in the interface language', async () => {
    show(await stored(brewed), true, 'pt');
    const card = screen.getByRole('article', { name: 'Receita' });
    // The same grind id reads "Medium-Fine" in English, so the label is chosen when the card is
    // drawn and is not stored with the recipe.
    expect(within(card).getByText('Médio-Fino')).toBeInTheDocument();
  });

  it('shows no temperature and no ratio for a recipe saved without them', async () => {
    // With 0 g of coffee there is nothing to divide 250 ml by, so no ratio is shown. The coffee
    // amount itself stays and prints as ".0 g".
    show(await stored({ ...brewed, temperature: '', coffee: '0' }));
    const card = screen.getByRole('article', { name: 'Recipe' });
    expect(within(card).getByText('.0 g')).toBeInTheDocument();
    expect(within(card).queryByText(/°C/)).not.toBeInTheDocument();
    expect(within(card).queryByText(/^1:/)).not.toBeInTheDocument();
    // The caption has to go along with the value, or the card would show a heading with nothing
    // under it.
    expect(within(card).queryByText('Temperature')).not.toBeInTheDocument();
  });

  // The second row shows that step 1 alone decides: step 2 has a name and the host allows the
  // button, yet it stays hidden.
  it.each<[string, Partial<RecipeForm>, boolean]>([
    ['a host that hides it', {}, false],
    [
      'a recipe whose first step is empty',
      { steps: [emptyStep, { ...emptyStep, name: 'Two' }] },
      true,
    ],
  ])('offers no "Prepare" for %s', async (_, over, showPrepare) => {
    show(await stored({ ...brewed, ...over }), showPrepare);
    expect(screen.queryByRole('button', { name: 'Prepare' })).not.toBeInTheDocument();
  });
});

describe('the recipe of a post', () => {
  it('is read by its reference, behind a progress indicator, then shown as its card', async () => {
    const recipe = await stored(brewed);
    showElement(<PostRecipeWidget reference={recipe.reference} showPrepare={false} />);
    // Checked straight after rendering, while the read is still under way. The card is then
    // awaited with the longer network limit.
    expect(screen.getByRole('status')).toBeInTheDocument();
    const card = await screen.findByRole('article', { name: 'Recipe' }, NETWORK_WAIT);
    expect(within(card).getByText('1:16.7')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Prepare' })).not.toBeInTheDocument();
  });

  it('shows in the post card, with "Prepare"', async () => {
    const recipe = await stored(brewed);
    const me = doc(getFirestore(), 'users', ana.uid);
    // The post holds a reference to the recipe and not a copy, so the card appears only after a
    // second read.
    const created = await addDoc(collection(getFirestore(), 'userPosts'), {
      user_id: me,
      user_display_name: 'ana',
      type: 'recipe',
      recipe_id: recipe.reference,
      photos_firebase: [''],
      likes: [],
      saves: [],
      removed: false,
      timePosted: new Date(),
    });
    showElement(<PostComponentWidget post={await UserPostsRecord.getDocumentOnce(created)} />);
    const card = await screen.findByRole('article', { name: 'Recipe' }, NETWORK_WAIT);
    expect(within(card).getByRole('button', { name: 'Prepare' })).toBeInTheDocument();
  });

  it('leaves the post without a recipe when the recipe cannot be read', async () => {
    const missing = doc(RecipesRecord.collection(), 'no-such-recipe');
    showElement(<PostRecipeWidget reference={missing} showPrepare />);
    // Wait for the indicator to go first. While loading there is no article either, so the next
    // check would pass too early.
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument(), NETWORK_WAIT);
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });
});

describe('guided preparation from the card', () => {
  it('walks the steps that follow one another, each with its own count-down', async () => {
    const user = show(await stored(brewed));
    await user.click(screen.getByRole('button', { name: 'Prepare' }));
    // The event is sent by the click itself, before any step is played.
    expect(productEvents).toEqual(['recipePrepareBt']);
    let sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Bloom' })).toBeInTheDocument();
    expect(sheet.getByRole('timer')).toHaveTextContent('00:30');
    expect(sheet.getByText('Wet all the grounds')).toBeInTheDocument();

    // Step 1 has nothing before it, so the arrow leaves the sheet as it is. The event list checked
    // further down shows that this press logs nothing.
    await user.click(sheet.getByRole('button', { name: 'Previous step' }));
    expect(sheet.getByRole('heading', { name: 'Bloom' })).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Play' }));
    // The count needs a full second to drop from 00:30, which is the default wait of findByText,
    // so the limit is raised to two.
    expect(await sheet.findByText('00:29', {}, { timeout: 2000 })).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Pause' }));
    expect(sheet.getByRole('button', { name: 'Play' })).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Next step' }));
    // An arrow that moves replaces the keyed sheet content, so the dialog is looked up again
    // before reading the new step.
    sheet = within(screen.getByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Pour' })).toBeInTheDocument();
    // Step 2 was saved with neither water nor a note, and the sheet shows 0.0 ml and a single dash
    // rather than gaps.
    expect(sheet.getByText('0.0 ml')).toBeInTheDocument();
    expect(sheet.getByText('-')).toBeInTheDocument();
    expect(productEvents).toEqual(['recipePrepareBt', 'recipePrepareNextBt']);

    // step 3 holds only 0 ml of water: the next arrow stays, though step 4 has a name
    await user.click(sheet.getByRole('button', { name: 'Next step' }));
    expect(sheet.getByRole('heading', { name: 'Pour' })).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Previous step' }));
    sheet = within(screen.getByRole('dialog'));
    // Step 1 had already run down to 00:29. Coming back builds a new count-down, so it starts from
    // the full 00:30 and is not running.
    expect(sheet.getByRole('timer')).toHaveTextContent('00:30');
    expect(sheet.getByRole('button', { name: 'Play' })).toBeInTheDocument();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the sheet on the system back action, leaving the page where it is', async () => {
    const recipe = await stored(brewed);
    // The history starts on its second entry, so going back has a real page to reach. If the sheet
    // did not take the back action, "/before" would be shown.
    const router = createMemoryRouter(
      [
        { path: '/before', element: <p>the page before</p> },
        { path: '/', element: <RecipeComponentWidget recipe={recipe} showPrepare /> },
      ],
      { initialEntries: ['/before', '/'], initialIndex: 1 },
    );
    // Rendered by hand and not through the harness, because the test needs hold of the router to
    // go back and read the location.
    render(
      <LWLocalizationsProvider initialLocale={createLocale('en')}>
        <RouterProvider router={router} />
      </LWLocalizationsProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Prepare' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('article', { name: 'Recipe' })).toBeInTheDocument();
    // The back action was used up by closing the sheet, so the path is unchanged.
    expect(router.state.location.pathname).toBe('/');
  });

  it('shows the finished state at the end of a count-down, with only stop offered', async () => {
    const user = show(await stored(brewed));
    await user.click(screen.getByRole('button', { name: 'Prepare' }));
    // Step 2 lasts one second, which lets the test reach the end of a count-down quickly.
    await user.click(screen.getByRole('button', { name: 'Next step' }));
    const sheet = within(screen.getByRole('dialog'));
    expect(sheet.getByRole('timer')).toHaveTextContent('00:01');
    await user.click(sheet.getByRole('button', { name: 'Play' }));
    // At zero both Play and Pause disappear, so the poll waits until neither button is found.
    await expect
      .poll(() => sheet.queryAllByRole('button', { name: /^(Play|Pause)$/ }).length, NETWORK_WAIT)
      .toBe(0);
    expect(sheet.getByRole('timer')).toHaveTextContent('00:00');
    await user.click(sheet.getByRole('button', { name: 'Stop' }));
    // Stop puts back the step's full time, 00:01, and offers Play again.
    expect(sheet.getByRole('timer')).toHaveTextContent('00:01');
    expect(sheet.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('sends a signed-out visitor to create an account, with no event', async () => {
    // The recipe is stored while the member is still signed in. Signing out comes after, since the
    // card checks for a login when "Prepare" is pressed.
    const recipe = await stored(brewed);
    await actSignedOut(backend.app);
    const user = show(recipe);
    await user.click(screen.getByRole('button', { name: 'Prepare' }));
    expect(await screen.findByText('opened /createAccount')).toBeInTheDocument();
    // The handler leaves for the account page before it reaches the product event, so the list
    // stays empty.
    expect(productEvents).toEqual([]);
  });
});
