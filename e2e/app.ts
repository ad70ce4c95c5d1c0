// Steps through the app that several journeys take, each pressed and typed as a person would.
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { press, swipe, typeInto } from './reach';

/** Signs in through the local account chooser with one of its test accounts. */
export async function signInWith(page: Page, email: string): Promise<void> {
  await press(page.getByText('Connexion avec Google'));
  await page.getByTestId('account-chooser').waitFor();
  await press(page.getByTestId(`account-${email}`));
}

/** The home screen's add-subject dialog: the name typed into its focused field, then "Ajouter". */
export async function addSubject(page: Page, name: string): Promise<void> {
  await press(page.getByTestId('add-subject-button'));
  const dialog = page.getByTestId('add-subject-dialog');
  await dialog.getByTestId('add-subject-name').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'add-subject-name');
  await typeInto(dialog.getByTestId('add-subject-name'), name, { focused: true });
  await press(dialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A right-to-left swipe across a list row, as a thumb does it: from 85 % of its width, 70 % of its
 * width to the left. Rows go once swiped past half their width.
 */
export async function swipeAway(row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await swipe(row, { dx: -box.width * 0.7 }, { position: { x: box.width * 0.85, y: box.height / 2 } });
}

/** Opens the subject from the home list and gives its page. */
export async function openSubject(page: Page, name: string): Promise<Locator> {
  await press(page.getByTestId('home-list').getByText(name, { exact: true }));
  const folder = page.getByTestId('folder-page');
  await folder.getByText(name, { exact: true }).waitFor();
  return folder;
}

/** Selects a tab of the subject page and waits until it is the selected one. */
export async function selectTab(folder: Locator, label: string): Promise<void> {
  await press(folder.getByRole('tab', { name: label, exact: true }));
  await folder.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

/** What a tap on `target` opens in a new tab: its content type and its bytes. */
export async function openedFile(page: Page, target: Locator): Promise<{ type: string | null; bytes: number[] }> {
  const opened = page.context().waitForEvent('page');
  await press(target);
  const tab = await opened;
  await tab.waitForURL(/^blob:/);
  const file = await tab.evaluate(async () => {
    const response = await fetch(location.href);
    return {
      type: response.headers.get('content-type'),
      bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
    };
  });
  await tab.close();
  return file;
}

/** The bytes that a tap on `target` opens in a new tab. */
export async function openedBytes(page: Page, target: Locator): Promise<Buffer> {
  return Buffer.from((await openedFile(page, target)).bytes);
}

/** The profile sheet from the "Compte" button, once its backup entries show. */
export async function openProfileSheet(page: Page): Promise<Locator> {
  await press(page.getByRole('button', { name: 'Compte', exact: true }));
  const sheet = page.getByTestId('profile-sheet');
  await sheet.getByText('Exporter mes données').waitFor();
  return sheet;
}

/** A tap on the dimmed screen above the profile sheet closes it. */
export async function closeProfileSheet(page: Page): Promise<void> {
  await press(page.getByTestId('profile-sheet-backdrop'), { position: { x: 20, y: 20 } });
  await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });
}

/** "Exporter mes données" on the open profile sheet: the archive saved into `folder`, once the app says so; gives its path. */
export async function exportArchive(page: Page, sheet: Locator, folder: string): Promise<string> {
  const download = page.waitForEvent('download');
  await press(sheet.getByTestId('backup-export'));
  const archive = path.join(folder, (await download).suggestedFilename());
  await (await download).saveAs(archive);
  await page.getByText('Sauvegarde exportée').waitFor();
  return archive;
}
