import { doc, getDoc } from '@mokarta/platform/documents';
import { expect, test } from '../fixtures';

test('a member writes a recipe with three steps and goes on to the post editor', async ({
  page,
  scenarios,
  signIn,
}) => {
  const member = await scenarios.member('recipe');
  await signIn(member);
  await page.goto('/createEditRecipe');

  await expect(page.getByRole('heading', { name: 'Recipe' })).toBeVisible();
  await page.getByRole('button', { name: 'Add step' }).click();
  await expect(
    page.getByText('Please fill out the current step before adding more.'),
  ).toBeVisible();
  for (const [field, option] of [
    ['Brewing Method', 'Hario V60'],
    ['Grind', 'Medium Fine'],
  ] as const) {
    await page.getByRole('combobox', { name: field }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await expect(page.getByRole('combobox', { name: field })).toContainText(option);
  }
  await page.getByLabel('Water (ml)').first().fill('250');
  await page.getByLabel('Coffee (g)').fill('15');
  await page.getByLabel('Temperature (°C)').fill('93');

  const steps = [
    { name: 'Bloom', digits: '0030', water: '50', note: 'Wet all the grounds' },
    { name: 'First pour', digits: '0100', water: '100', note: 'Slow circles' },
    { name: 'Last pour', digits: '0130', water: '100', note: '' },
  ];
  const addStep = page.getByRole('button', { name: 'Add step' });
  for (const [index, step] of steps.entries()) {
    if (index > 0) await addStep.click();
    const card = page.getByRole('region', { name: `Step ${index + 1}` });
    await card.getByLabel('Step Name').fill(step.name);
    // typed key by key, as the mask puts in the colon
    await card.getByLabel('Duration (mm:ss)').pressSequentially(step.digits);
    await card.getByLabel('Water (ml)').fill(step.water);
    if (step.note) await card.getByLabel('Add a note...').fill(step.note);
  }
  await expect(
    page.getByRole('region', { name: 'Step 2' }).getByLabel('Duration (mm:ss)'),
  ).toHaveValue('01:00');
  await page
    .getByRole('heading', { name: 'Preparation Steps' })
    .evaluate((heading) => heading.closest('div[style*="overflow"]')?.scrollTo({ top: 0 }));
  await page.screenshot({ path: test.info().outputPath('create_edit_recipe.png') });

  await page.getByRole('button', { name: 'Add', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Create Post' })).toBeVisible();
  await expect(page).toHaveURL(/\/createEditPost\?recipeSelected=[^&]+&type=recipe$/);
  const id = new URL(page.url()).searchParams.get('recipeSelected') ?? '';
  await expect(page.getByRole('region', { name: 'recipe' })).toBeVisible();

  const stored = (await getDoc(doc(member.db, 'recipes', id))).data();
  expect(stored).toMatchObject({
    preparation_id: '5aeb7a2e0f0d316408182d52',
    grind_id: '5c5da8832e22d740d2385281',
    water_qtd: 250,
    coffee_qtd: 15,
    ratio1: 250 / 15,
    temp_qtd: 93,
    timer_name1: 'Bloom',
    timer1: '00:30',
    timer2: '01:00',
    timer3_water_qtd: 100,
    timer_name4: '',
    timer3_observation: '',
  });
});
