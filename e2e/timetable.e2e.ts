import type { Locator, Page } from '@playwright/test';

import { signInWith } from './app';
import { expect, test } from './fixtures';
import { press, scrollToReach, typeInto, wheel } from './reach';

// A Wednesday morning: the week shown runs from Monday 14 to Saturday 19 December 2026.
const WEDNESDAY = new Date(2026, 11, 16, 9, 0, 0);
const MINUTE = 60_000;

test.use({ clock: WEDNESDAY, student: 'lucas.bernard@example.com' });

const pageNow = (page: Page) => page.evaluate(() => Date.now());

const cell = (page: Page, d: number, s: number) => page.getByTestId(`cell-${d}-${s}`);
const tileIn = (target: Locator) => target.locator('[data-testid^="tile-"]');

/** A tap on a cell of the grid, scrolled into reach with the wheel first when it lies beyond the screen. */
async function pressCell(page: Page, d: number, s: number): Promise<void> {
  await scrollToReach(cell(page, d, s), page.getByTestId('grid-scroll'));
  await press(cell(page, d, s));
}

/** Opens the timetable from the home screen's drawer; resolves with the store's log of its first read. */
async function openTimetable(page: Page): Promise<string> {
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  await press(page.getByRole('button', { name: 'Ouvrir le menu' }));
  const read = page.waitForEvent('console', {
    predicate: (message) => /^(Événements récupérés:|Erreur dans getEvents)/.test(message.text()),
  });
  await press(page.getByTestId('home-drawer').getByText('Emploi du temps'));
  await cell(page, 5, 12).waitFor();
  return (await read).text();
}

/** The ids of the tiles on the grid, in document order. */
function tileIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
}

async function waitForEmptyGrid(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid^="tile-"]') == null);
}

/** The clock time in a tile's test id, checked to lie between `from` and `to`. */
async function tileTime(tile: Locator, from: number, to: number): Promise<number> {
  const testID = (await tile.getAttribute('data-testid')) ?? '';
  expect(testID).toMatch(/^tile-[0-9]+$/);
  const time = Number(testID.slice('tile-'.length));
  expect(time).toBeGreaterThanOrEqual(from);
  expect(time).toBeLessThanOrEqual(to);
  return time;
}

/** Taps an empty cell, fills in the add dialog with the cell's own day and hours; the new entry's id. */
async function addInCell(page: Page, d: number, s: number, name: string, room: string): Promise<number> {
  await pressCell(page, d, s);
  const dialog = page.getByTestId('add-dialog');
  await dialog.waitFor();
  await typeInto(dialog.getByTestId('field-name'), name, { replace: true });
  await typeInto(dialog.getByTestId('field-room'), room, { replace: true });
  const before = await pageNow(page);
  await press(dialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await dialog.waitFor({ state: 'detached' });
  const tile = tileIn(cell(page, d, s));
  await tile.getByText(name).waitFor();
  expect(await tile.innerText()).toContain(room);
  return tileTime(tile, before, await pageNow(page));
}

async function choose(dialog: Locator, field: string, value: string): Promise<void> {
  await press(dialog.getByTestId(field));
  await press(dialog.page().getByTestId(`option-${value}`));
  await dialog.page().getByTestId(`option-${value}`).waitFor({ state: 'detached' });
  expect(await dialog.getByTestId(field).textContent()).toContain(value);
}

function scrollLeftOf(page: Page, testID: string): Promise<number> {
  return page.getByTestId(testID).evaluate((view) => view.scrollLeft);
}

test('timetable: add, edit, shared sideways scroll, delete, clear, and what a reload keeps', async ({
  app: { page, logs },
  student,
}) => {
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await signInWith(page, student);
  await press(page.getByText('Commencer'));
  expect(await openTimetable(page)).toBe('Événements récupérés: 0');
  expect(await tileIds(page)).toEqual([]);

  // An empty cell opens the add dialog on its own day and hour, ending an hour later.
  await pressCell(page, 2, 2);
  const addDialog = page.getByTestId('add-dialog');
  await addDialog.getByText('Ajouter une matière').waitFor();
  expect(await addDialog.getByTestId('field-day').textContent()).toContain('Mercredi');
  expect(await addDialog.getByTestId('field-start').textContent()).toContain('10:00');
  expect(await addDialog.getByTestId('field-end').textContent()).toContain('11:00');
  await typeInto(addDialog.getByTestId('field-name'), 'Algèbre', { replace: true });
  await typeInto(addDialog.getByTestId('field-room'), 'B204', { replace: true });
  const before = await pageNow(page);
  await press(addDialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await page.getByText('Matière ajoutée avec succès').waitFor();
  await addDialog.waitFor({ state: 'detached' });

  // The new entry is keyed by the clock and shown in the cell it was added from.
  const wednesdayTile = tileIn(cell(page, 2, 2));
  await wednesdayTile.getByText('Algèbre').waitFor();
  const id = await tileTime(wednesdayTile, before, await pageNow(page));
  expect(await wednesdayTile.innerText()).toContain('B204');
  expect(await tileIds(page)).toEqual([`tile-${id}`]);

  // Options → edit: green, Friday, 14:00 (the end follows to 15:00).
  await pressCell(page, 2, 2);
  await press(page.getByTestId('options-sheet').getByText('Modifier', { exact: true }));
  const editDialog = page.getByTestId('edit-dialog');
  await editDialog.getByText('Modifier le cours').waitFor();
  expect(await editDialog.getByTestId('field-day').textContent()).toContain('Mercredi');
  await press(editDialog.getByTestId('color-1'));
  await choose(editDialog, 'field-day', 'Vendredi');
  await choose(editDialog, 'field-start', '14:00');
  expect(await editDialog.getByTestId('field-end').textContent()).toContain('15:00');
  await press(editDialog.getByRole('button', { name: 'Modifier', exact: true }));
  await page.getByText('Cours modifié avec succès').waitFor();
  await editDialog.waitFor({ state: 'detached' });

  // Same entry, moved to Friday 14:00, now green; nothing left on Wednesday 10:00.
  const fridayTile = tileIn(cell(page, 4, 6));
  await fridayTile.getByText('Algèbre').waitFor();
  expect(await fridayTile.getAttribute('data-testid')).toBe(`tile-${id}`);
  expect(await fridayTile.innerText()).toContain('B204');
  expect(await fridayTile.evaluate((tile) => getComputedStyle(tile).borderTopColor)).toBe('rgba(102, 187, 106, 0.5)');
  await wednesdayTile.waitFor({ state: 'detached' });
  expect(await tileIds(page)).toEqual([`tile-${id}`]);

  // Sideways to Saturday with the wheel over the grid: the day header row follows.
  const grid = page.getByTestId('grid-scroll');
  const gridBox = (await grid.boundingBox())!;
  await wheel(grid, { dx: 2000 }, { position: { x: gridBox.width / 2, y: 100 } });
  const maxScroll = await grid.evaluate((view) => view.scrollWidth - view.clientWidth);
  expect(maxScroll).toBeGreaterThan(0);
  await page.waitForFunction((max) => {
    const at = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.scrollLeft ?? -1;
    return Math.abs(at('grid-scroll') - max) < 1 && Math.abs(at('header-scroll') - max) < 1;
  }, maxScroll);
  const saturdayHeader = (await page.getByTestId('day-header-5').boundingBox())!;
  const saturdayCell = (await cell(page, 5, 0).boundingBox())!;
  expect(Math.abs(saturdayHeader.x - saturdayCell.x)).toBeLessThan(1);
  expect(Math.abs(saturdayHeader.width - saturdayCell.width)).toBeLessThan(1);
  expect(saturdayHeader.x + saturdayHeader.width).toBeLessThanOrEqual(412);
  expect(await page.getByTestId('day-header-5').innerText()).toBe('Samedi');

  // And back: scrolling the header moves the grid.
  await wheel(page.getByTestId('header-scroll'), { dx: -2000 });
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-testid="grid-scroll"]')?.scrollLeft === 0,
  );
  expect(await scrollLeftOf(page, 'header-scroll')).toBe(0);

  // Options → delete → confirm.
  await pressCell(page, 4, 6);
  await press(page.getByTestId('options-sheet').getByText('Supprimer', { exact: true }));
  const deleteDialog = page.getByTestId('delete-dialog');
  await deleteDialog.getByText('Voulez-vous vraiment supprimer ce cours ?').waitFor();
  await press(deleteDialog.getByRole('button', { name: 'Supprimer', exact: true }));
  await page.getByText('Cours supprimé').waitFor();
  await fridayTile.waitFor({ state: 'detached' });
  await waitForEmptyGrid(page);

  // Two entries a minute apart get two ids; both survive a reload.
  await page.clock.setSystemTime(WEDNESDAY.getTime() + 10 * MINUTE);
  const first = await addInCell(page, 0, 0, 'Physique', 'A101');
  await page.clock.setSystemTime(WEDNESDAY.getTime() + 11 * MINUTE);
  const second = await addInCell(page, 5, 11, 'Chimie', 'C12');
  expect(second).toBeGreaterThan(first);
  expect((await tileIds(page)).sort()).toEqual([`tile-${first}`, `tile-${second}`]);

  await page.reload();
  expect(await openTimetable(page)).toBe('Événements récupérés: 2');
  await tileIn(cell(page, 0, 0))
    .getByText('Physique')
    .waitFor();
  await tileIn(cell(page, 5, 11))
    .getByText('Chimie')
    .waitFor();
  expect((await tileIds(page)).sort()).toEqual([`tile-${first}`, `tile-${second}`]);

  // Emptying the timetable from the app bar.
  await press(page.getByRole('button', { name: "Vider l'emploi du temps" }));
  const clearDialog = page.getByTestId('clear-dialog');
  await clearDialog.getByText('Voulez-vous vraiment supprimer tous les cours ?').waitFor();
  await press(clearDialog.getByRole('button', { name: 'Vider', exact: true }));
  await clearDialog.waitFor({ state: 'detached' });
  await waitForEmptyGrid(page);

  // A new start goes through the gate to the home screen (signed in, no intro) and the grid stays empty.
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  expect(await page.getByText('Commencer').count()).toBe(0);
  expect(await openTimetable(page)).toBe('Événements récupérés: 0');
  expect(await tileIds(page)).toEqual([]);

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
