/*
 * Follows one photo search across two signed-in browsers: the member sends a photo, the
 * administrator turns the request into a new coffee, and the member opens that coffee from the
 * notice. The member's page stays open throughout, because the notice has to arrive there. The
 * administrator then merges two brands seeded for the purpose. A tag made for this run links the
 * steps, marking the coffee, the member and the brands.
 */
import type { Page } from '@playwright/test';
import { addDoc, collection, doc, getDoc } from '@mokarta/platform/documents';
import { browserSessionKey } from '@mokarta/app/scenarios';
import { expect, test } from '../fixtures';
import { uniquePhoto } from '../unique_photo';

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

test('a photo search is answered from the review queue with a new coffee, the member opens it from the push, and two duplicate brands are merged', async ({
  page,
  context,
  browser,
  scenarios,
  signIn,
  serverUrl,
}, testInfo) => {
  // The whole journey is a single test with two browser contexts, so it gets 150 seconds; the
  // longer waits inside it are 15 seconds each.
  test.setTimeout(150_000);
  const photo = uniquePhoto(testInfo);
  await scenarios.catalogue();
  // names of their own per test and project, since the projects share the worker's server
  const tag = `${testInfo.project.name === 'pixel-7' ? 'Px' : 'Ip'}${Date.now() % 100_000}`;
  // On pixel-7, a clock value ending in 54321 gives the tag Px54321 and the coffee "Queue Px54321
  // Bourbon".
  const coffeeName = `Queue ${tag} Bourbon`;
  const member = await scenarios.member('photographer', { display_name: `Photographer ${tag}` });
  const administrator = await scenarios.administrator();

  // the member's phone: a photo search of a package the catalogue does not have
  await context.grantPermissions(['notifications']);
  await signIn(member);
  await page.goto('/discover');
  await page.getByRole('button', { name: 'Search by photo' }).click();
  await page
    .getByRole('dialog', { name: 'photo search' })
    .getByRole('button', { name: 'OK' })
    .click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the time limit.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('list', { name: 'photo search' }).getByText(coffeeName)).toHaveCount(
    0,
  );
  await snapshot(page, '01-photo-search');

  // the administrator's phone: the request heads the queue and becomes a new coffee
  const consoleContext = await browser.newContext({ ...testInfo.project.use, baseURL: serverUrl });
  const admin = await consoleContext.newPage();
  try {
    // Init scripts run before the page's own scripts on every load, so the session is already
    // stored when the app starts, also on the later visit to the menu.
    await admin.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
      k: browserSessionKey(serverUrl),
      v: administrator.session(),
    });
    await admin.goto('/managementMenu');
    await admin.getByRole('button', { name: 'Search Img', exact: true }).click();
    // The tagged display name tells this request from others on the shared server.
    await expect(admin.getByText(`Photographer ${tag}`)).toBeVisible({ timeout: 15_000 });
    await snapshot(admin, '02-review-queue');
    await admin.getByRole('button', { name: 'new coffee' }).click();
    await admin
      .getByRole('searchbox', { name: 'Search for the coffee brand...' })
      .pressSequentially('ladera');
    await admin.getByRole('list', { name: 'brands' }).getByRole('listitem').first().click();
    // the brand's coffees: this one is not among them
    await admin.getByRole('button', { name: /Don't see your coffee\?/ }).click();
    await expect(admin.getByRole('heading', { name: 'Add Coffee' })).toBeVisible();
    await admin.getByLabel('Coffee Name').fill(coffeeName);
    await admin.getByRole('button', { name: 'Next' }).click();
    await admin.getByLabel('Notes').fill('Caramel and plum');
    await snapshot(admin, '03-coffee-editor');
    await admin.getByRole('button', { name: 'Send' }).click();
    await expect(admin).toHaveURL(/\/managementSearchImg$/);
    // Sending the coffee must also take the request off the queue.
    await expect(admin.getByText(`Photographer ${tag}`)).toHaveCount(0);

    // the member is told, and opens the new coffee
    const notice = page.getByRole('alert').filter({ hasText: 'New coffee added!' });
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await snapshot(page, '04-push');
    await notice.click();
    await expect(page.getByRole('heading', { name: coffeeName })).toBeVisible();
    await snapshot(page, '05-new-coffee');

    // two duplicate brands become one
    const { db } = administrator;
    // Promise.all keeps the order of the names, so the second result is the "Co" brand, the one
    // merged away below.
    const [, duplicate] = await Promise.all(
      [`Twin ${tag} Roasters`, `Twin ${tag} Roasters Co`].map((name) =>
        addDoc(collection(db, 'Companies'), {
          name,
          removed: false,
          createdBy: doc(db, 'users', administrator.uid),
        }),
      ),
    );
    await admin.goto('/managementMenu');
    await admin.getByRole('button', { name: 'Company Merge', exact: true }).click();
    const pick = async (section: string, text: string, name: string) => {
      const part = admin.getByRole('region', { name: section });
      await part.getByRole('searchbox').pressSequentially(text);
      // An exact name is needed because one brand's name begins with the other's: "Twin …
      // Roasters" would also match "Twin … Roasters Co".
      await part.getByRole('button', { name, exact: true }).click();
    };
    await pick('From', `Twin ${tag} Roasters Co`, `Twin ${tag} Roasters Co`);
    await pick('To', `Twin ${tag} Roasters`, `Twin ${tag} Roasters`);
    await snapshot(admin, '06-brand-merge');
    await admin.getByRole('button', { name: 'Merge' }).click();
    await expect(admin.getByText('Success!')).toBeVisible();
    // The merged brand stays stored and is marked as removed, so it can still be read here.
    expect((await getDoc(duplicate!)).get('removed')).toBe(true);
    await snapshot(admin, '07-merged');
  } finally {
    // The test opened this context itself, so it closes it even when a step above fails.
    await consoleContext.close();
  }
});
