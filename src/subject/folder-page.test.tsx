/*
 * Opens the subject page inside a real navigation stack and checks its tab bar and the life of
 * each tab's content. Tabs are found by route name and their contents by label, so a test can tell
 * a selected tab from one whose content has been made. Page changes are waited for, since
 * navigation does not finish within the press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { eventually } from '../../test/eventually';
import { renderStack } from '../../test/stack';
import type { RootScreenProps } from '../navigation/routes';
import { FolderPage } from './folder-page';

/** The page with a bare stand-in for each tab's content, to see which tabs are made. */
function Folder(props: RootScreenProps<'Folder'>) {
  // The test id carries the label, so the third tab's content is `tab-content-Examens` while its
  // button is `folder-tab-examen`.
  return <FolderPage {...props} renderTab={(tab) => <View testID={`tab-content-${tab.label}`} />} />;
}

const tab = (name: string) => screen.getByTestId(`folder-tab-${name}`);
/**
 * Content of a tab that is no longer selected may count as hidden; including hidden elements makes
 * null mean that the content was not made.
 */
const content = (label: string) => screen.queryByTestId(`tab-content-${label}`, { includeHiddenElements: true });

function openFolder(name = 'maths', folderId = 7) {
  const stack = renderStack({ screens: { Folder }, initialRoute: 'Home' });
  // The stack starts on Home so that the page has somewhere to go back to.
  act(() => stack.navigation.navigate('Folder', { folderId, name }));
  return stack;
}

describe('FolderPage', () => {
  it('shows the subject name as stored and the four tabs in order', async () => {
    openFolder('maths');
    const page = await screen.findByTestId('folder-page');
    expect(within(page).getByText('maths')).toBeOnTheScreen();
    // Takes the first text holding a word character in each tab as its label.
    const labels = screen.getAllByRole('tab').map((element) => within(element).getAllByText(/\w+/)[0].props.children);
    expect(labels).toEqual(['Cours', 'TD', 'Examens', 'Scanner']);
  });

  it('opens on "Cours" and makes the other tabs only when they are first shown', async () => {
    openFolder();
    await screen.findByTestId('folder-page');
    expect(tab('cours')).toBeSelected();
    expect(content('Cours')).toBeOnTheScreen();
    expect(content('TD')).toBeNull();
    expect(content('Scanner')).toBeNull();
  });

  it('changes tab on a tap and keeps the tabs already made', async () => {
    openFolder();
    await screen.findByTestId('folder-page');
    fireEvent.press(tab('td'));
    await eventually(() => expect(tab('td')).toBeSelected());
    expect(tab('cours')).not.toBeSelected();
    expect(content('TD')).toBeOnTheScreen();
    expect(content('Cours')).toBeOnTheScreen();
  });

  it('starts again on "Cours" with fresh tabs when the subject is opened again', async () => {
    const stack = openFolder();
    await screen.findByTestId('folder-page');
    fireEvent.press(tab('scanner'));
    await eventually(() => expect(tab('scanner')).toBeSelected());
    fireEvent.press(within(screen.getByTestId('folder-page')).getByLabelText('Retour'));
    await eventually(() => expect(screen.queryByTestId('folder-page')).toBeNull());

    // The id and name are the same as before, so a fresh start can only come from the page being
    // made anew, not from a change of subject.
    act(() => stack.navigation.navigate('Folder', { folderId: 7, name: 'maths' }));
    await screen.findByTestId('folder-page');
    expect(tab('cours')).toBeSelected();
    expect(content('Scanner')).toBeNull();
  });
});
