import type { Locator, Page } from '@playwright/test';

import { signInWith } from './app';
import { expect, test } from './fixtures';
import { press, swipe, typeInto } from './reach';

const homeList = (page: Page) => page.getByTestId('home-list');
const homeCards = (page: Page) => homeList(page).locator('[data-testid^="folder-card-"]');

/** The card's row test id, e.g. `folder-row-3`, from the card that shows `title`. */
async function rowOf(page: Page, title: string): Promise<Locator> {
  const card = homeCards(page).filter({ has: page.getByText(title, { exact: true }) });
  await card.waitFor();
  const testID = (await card.getAttribute('data-testid')) ?? '';
  expect(testID).toMatch(/^folder-card-[0-9]+$/);
  return page.getByTestId(testID.replace('folder-card-', 'folder-row-'));
}

/** The titles shown by these cards, in order (without the icon glyphs around them). */
function titlesOf(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((elements) =>
    elements.map((card) => (card.textContent ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim()),
  );
}

const homeTitles = (page: Page) => titlesOf(homeCards(page));

async function addSubject(page: Page, typed: string): Promise<void> {
  await press(page.getByTestId('add-subject-button'));
  const dialog = page.getByTestId('add-subject-dialog');
  await dialog.getByText('Nouvelle matière').waitFor();
  const field = dialog.getByTestId('add-subject-name');
  await field.waitFor();
  // The field has the focus as soon as the dialog shows.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'add-subject-name');
  await typeInto(field, typed, { focused: true });
  await press(dialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await dialog.waitFor({ state: 'detached' });
}

/** The card's left edge on screen, in CSS pixels. */
const cardLeft = (card: Locator) => card.evaluate((element) => element.getBoundingClientRect().left);

/** Waits until the card is back at `left` (a swipe that was declined slides it back). */
async function waitForCardAt(page: Page, testID: string, left: number): Promise<void> {
  await page.waitForFunction(
    // Plain property reads: the test's own compiled helpers do not exist in the page.
    (target) => {
      const card = document.querySelector(`[data-testid="${target.testID}"]`);
      return card != null && Math.abs(card.getBoundingClientRect().left - target.left) < 1;
    },
    { testID, left },
  );
}

/**
 * A swipe across the row by `fraction` of its width to the left (negative: to the right), from 85 %
 * of its width (15 % for a swipe to the right).
 */
async function swipeRow(row: Locator, fraction: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const start = { x: fraction > 0 ? box.width * 0.85 : box.width * 0.15, y: box.height / 2 };
  await swipe(row, { dx: -box.width * fraction }, { position: start });
}

test('subjects home: add, search, open, swipe to delete, drawer, sign-out', async ({ app: { page, logs } }) => {
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await signInWith(page, 'ines.dubois@example.com');
  await press(page.getByText('Commencer'));
  await page.getByText('Mes Matières').waitFor();

  // A new student has no subject yet.
  const empty = page.getByTestId('home-empty');
  await empty.getByText('Aucune matière trouvée').waitFor();
  await empty.getByText('Appuyez sur + pour ajouter une matière').waitFor();

  // The name is checked only on "Ajouter"; "Annuler" stores nothing.
  await press(page.getByTestId('add-subject-button'));
  const dialog = page.getByTestId('add-subject-dialog');
  await dialog.getByText('Le nom sera automatiquement mis en majuscule').waitFor();
  expect(await dialog.getByText('Veuillez entrer un nom de matière').isVisible()).toBe(false);
  await press(dialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await dialog.getByText('Veuillez entrer un nom de matière').waitFor({ state: 'visible' });
  await press(dialog.getByRole('button', { name: 'Annuler', exact: true }));
  await dialog.waitFor({ state: 'detached' });
  await empty.waitFor();

  // Two subjects; the first letter is put in upper case.
  await addSubject(page, 'maths');
  await homeList(page).getByText('Maths', { exact: true }).waitFor();
  await addSubject(page, 'Mathématiques');
  await homeList(page).getByText('Mathématiques', { exact: true }).waitFor();
  expect(await homeTitles(page)).toEqual(['Maths', 'Mathématiques']);

  // The search: a prompt while typing, the results once the keyboard's search key is pressed.
  await press(page.getByRole('button', { name: 'Rechercher', exact: true }));
  const search = page.getByTestId('search-page');
  const field = search.getByTestId('search-field');
  await field.waitFor();
  await search.getByText('Rechercher une matière').waitFor();
  await typeInto(field, 'math');
  await search.getByText('Commencez à taper pour rechercher').waitFor();
  await page.keyboard.press('Enter');
  const results = search.getByTestId('search-results');
  await results.getByText('Maths', { exact: true }).waitFor();
  await results.getByText('Mathématiques', { exact: true }).waitFor();
  const resultTitles = async () => (await titlesOf(results.locator('[data-testid^="search-result-"]'))).sort();
  expect(await resultTitles()).toEqual(['Maths', 'Mathématiques']);
  // Going back into the field brings the prompt back until the next press of the search key.
  await press(field);
  await search.getByText('Commencez à taper pour rechercher').waitFor();
  expect(await results.count()).toBe(0);
  await page.keyboard.press('Enter');
  await results.getByText('Mathématiques', { exact: true }).waitFor();
  expect(await resultTitles()).toEqual(['Maths', 'Mathématiques']);

  // A result opens its subject page: title as stored, four tabs, "Cours" selected.
  const openResult = async () => {
    await press(results.getByText('Mathématiques', { exact: true }));
    const folder = page.getByTestId('folder-page');
    await folder.getByText('Mathématiques', { exact: true }).waitFor();
    for (const tab of ['Cours', 'TD', 'Examens', 'Scanner']) {
      await folder.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    expect(await folder.getByRole('tab', { selected: true }).innerText()).toContain('Cours');
    return folder;
  };

  // Back, by the page's own button and by the browser, returns to the same results.
  const backAtResults = async (folder: Locator) => {
    await folder.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('math');
    expect(await resultTitles()).toEqual(['Maths', 'Mathématiques']);
  };
  let folder = await openResult();
  // A sideways swipe across the body does not change the tab: the content stays where it is.
  const body = (await folder.boundingBox())!;
  const probe = { x: body.x + body.width / 2, y: body.y + body.height * 0.6 };
  const underProbe = () =>
    page.evaluate((point) => {
      const element = document.elementFromPoint(point.x, point.y);
      const box = element?.getBoundingClientRect();
      return box == null ? null : { tag: element!.tagName, left: box.left, width: box.width };
    }, probe);
  const resting = await underProbe();
  await swipe(
    folder,
    { dx: -body.width * 0.8 },
    {
      position: { x: body.width * 0.9, y: probe.y - body.y },
      whileHeld: async () => expect(await underProbe()).toEqual(resting),
    },
  );
  await page.waitForTimeout(300);
  expect(await underProbe()).toEqual(resting);
  expect(await folder.getByRole('tab', { selected: true }).innerText()).toContain('Cours');
  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  await backAtResults(folder);
  folder = await openResult();
  await page.goBack();
  await backAtResults(folder);

  // Closing the search returns home, with both subjects.
  await press(search.getByRole('button', { name: 'Retour' }));
  await search.waitFor({ state: 'detached' });
  await homeList(page).getByText('Maths', { exact: true }).waitFor();
  expect(await homeTitles(page)).toEqual(['Maths', 'Mathématiques']);

  // A right-to-left swipe asks first; "Annuler" puts the card back.
  const row = await rowOf(page, 'Maths');
  const rowID = (await row.getAttribute('data-testid'))!;
  const cardID = rowID.replace('folder-row-', 'folder-card-');
  const card = page.getByTestId(cardID);
  const restingLeft = await cardLeft(card);

  // A left-to-right drag does nothing.
  await swipeRow(row, -0.7);
  await waitForCardAt(page, cardID, restingLeft);
  expect(await page.getByTestId('delete-subject-dialog').count()).toBe(0);
  expect(await page.getByTestId('folder-page').count()).toBe(0);

  await swipeRow(row, 0.7);
  const question = page.getByTestId('delete-subject-dialog');
  await question.getByText('Supprimer Maths ?').waitFor();
  await question.getByText('Cette action est irréversible.').waitFor();
  expect(await cardLeft(card)).toBeLessThan(restingLeft - 100);
  await press(question.getByRole('button', { name: 'Annuler', exact: true }));
  await question.waitFor({ state: 'detached' });
  await waitForCardAt(page, cardID, restingLeft);
  expect(await homeTitles(page)).toEqual(['Maths', 'Mathématiques']);

  // Again, and "Supprimer": that subject goes, the other stays.
  await swipeRow(row, 0.7);
  await question.getByText('Supprimer Maths ?').waitFor();
  await press(question.getByRole('button', { name: 'Supprimer', exact: true }));
  await question.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
  await homeList(page).getByText('Mathématiques', { exact: true }).waitFor();
  // The list draws its remaining row anew after a delete, and may be read between two of its frames.
  await expect.poll(() => homeTitles(page)).toEqual(['Mathématiques']);
  // A fresh read of the store agrees: only "Mathématiques" matches "math" now.
  await press(page.getByRole('button', { name: 'Rechercher', exact: true }));
  await typeInto(field, 'math');
  await page.keyboard.press('Enter');
  await results.getByText('Mathématiques', { exact: true }).waitFor();
  expect(await resultTitles()).toEqual(['Mathématiques']);
  await press(search.getByRole('button', { name: 'Retour' }));
  await search.waitFor({ state: 'detached' });

  // The drawer: to the timetable and back, and the drawer is still open.
  const menu = page.getByRole('button', { name: 'Ouvrir le menu' });
  const drawer = page.getByTestId('home-drawer');
  const drawerLeft = () => drawer.evaluate((panel) => panel.getBoundingClientRect().left);
  const drawerIsOpen = () =>
    page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="home-drawer"]');
      return panel != null && Math.abs(panel.getBoundingClientRect().left) < 1;
    });
  // Closed, the drawer waits off screen to the left.
  expect(await drawerLeft()).toBeLessThan(-200);
  await press(menu);
  await drawerIsOpen();
  await drawer.getByText('ines.dubois@example.com').waitFor();
  await press(drawer.getByText('Emploi du temps'));
  const schedule = page.getByTestId('cell-5-12');
  await schedule.waitFor();
  await press(page.getByRole('button', { name: 'Retour', exact: true }));
  await schedule.waitFor({ state: 'detached' });
  await drawerIsOpen();

  // Sign-out: the login screen, and Back does not lead home again.
  await press(drawer.getByText('Déconnexion'));
  await page.getByText('Connexion avec Google').waitFor();
  await page.getByTestId('home-page').waitFor({ state: 'detached' });
  // Back leaves the app (the login screen took the home screen's place in the history).
  await page.goBack().catch(() => undefined);
  await page.waitForLoadState();
  expect(page.url()).not.toContain('/matieres');
  expect(await page.getByTestId('home-page').count()).toBe(0);
  expect(await page.getByText('Mes Matières').count()).toBe(0);

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
