/*
 * Checks, once for a dialog and once for a bottom sheet, where an overlay opened deep inside a
 * screen ends up in the rendered tree. Two stack screens are mounted through `screenLayout`, which
 * puts each one in a host of its own; the tests press the opener's buttons, then search inside and
 * outside those hosts. Position in the tree stands for stacking here: an element that comes later
 * counts as drawn on top.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '../../../test/render';
import { AppDialog } from './app-dialog';
import { BottomSheet } from './bottom-sheet';
import { screenLayout } from './screen-host';
import { useSnackbar } from './snackbar-host';

/**
 * The route names end up in test ids: `screenLayout` lowercases them, so `First` is found as
 * `screen-first`. Renaming a route breaks the queries below.
 */
type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

/** What the opener shows: a dialog or a bottom sheet, each with a button that shows a message. */
function Overlay({ kind, onClose }: { kind: 'dialog' | 'sheet'; onClose: () => void }) {
  // The hook runs where `Overlay` itself is mounted, under the opener, so the button already holds
  // the screen's `show` when the content is handed to the dialog or sheet.
  const snackbar = useSnackbar();
  const content = (
    <>
      <Text>Question</Text>
      <Button onPress={() => snackbar.show('Enregistré')}>Enregistrer</Button>
    </>
  );
  return kind === 'dialog' ? (
    <AppDialog visible onDismiss={onClose} testID="overlay">
      <AppDialog.Content>{content}</AppDialog.Content>
    </AppDialog>
  ) : (
    <BottomSheet
      onDismiss={onClose}
      cornerRadius={24}
      paddingBottom={24}
      handle={{ width: 36, marginBottom: 12 }}
      testID="overlay"
    >
      {content}
    </BottomSheet>
  );
}

/** A screen whose dialog or sheet is opened from a small area deep inside it. */
function First({ kind }: { kind: 'dialog' | 'sheet' }) {
  const [open, setOpen] = useState(false);
  const navigation = useNavigation<NavigationProp<Routes>>();
  return (
    <View testID="first-page">
      <Text>Première page</Text>
      <View style={{ height: 40 }} testID="opener">
        <Button onPress={() => setOpen(true)}>Ouvrir</Button>
        <Button onPress={() => navigation.navigate('Second')}>Suivante</Button>
        {open ? <Overlay kind={kind} onClose={() => setOpen(false)} /> : null}
      </View>
    </View>
  );
}

/**
 * `kind` reaches the first screen through a render callback's closure, so neither route needs
 * params.
 */
function renderTwoScreens(kind: 'dialog' | 'sheet') {
  const navigation = React.createRef<React.ComponentRef<typeof NavigationContainer<Routes>>>();
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
        <Stack.Screen name="First">{() => <First kind={kind} />}</Stack.Screen>
        <Stack.Screen name="Second">{() => <Text testID="second-page">Deuxième page</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe.each(['dialog', 'sheet'] as const)('a %s', (kind) => {
  it('is drawn at the root of its own screen, not inside what opened it', async () => {
    renderTwoScreens(kind);
    fireEvent.press(screen.getByText('Ouvrir'));
    const overlay = await screen.findByTestId('overlay');
    expect(within(screen.getByTestId('opener')).queryByTestId('overlay')).toBeNull();
    // `toBe` compares identity: the element inside the host has to be the very one found above,
    // not a second copy.
    expect(within(screen.getByTestId('screen-first')).getByTestId('overlay')).toBe(overlay);
  });

  it('shows a message from inside it above it, in the snackbar of its screen', async () => {
    renderTwoScreens(kind);
    fireEvent.press(screen.getByText('Ouvrir'));
    fireEvent.press(within(await screen.findByTestId('overlay')).getByText('Enregistrer'));
    await screen.findByText('Enregistré');
    // Drawn after the dialog or sheet by the same host: on top of it.
    const host = within(screen.getByTestId('screen-first'));
    // Results come in tree order, so this one comparison checks presence and stacking: a message
    // drawn under the overlay would give `Enregistré` first and fail.
    expect(host.getAllByText(/^(Question|Enregistré)$/).map((text) => text.props.children)).toEqual([
      'Question',
      'Enregistré',
    ]);
  });

  it('stays with its screen when a page is pushed over it, which is drawn above the whole screen', async () => {
    renderTwoScreens(kind);
    fireEvent.press(screen.getByText('Ouvrir'));
    await screen.findByTestId('overlay');
    // The opener stays mounted under the overlay, and `fireEvent` calls its handler without
    // testing what covers it, so the push happens with the overlay still open.
    fireEvent.press(screen.getByText('Suivante'));
    await screen.findByTestId('second-page');
    // Lets pending updates from the push settle before the hidden state is examined.
    await act(async () => undefined);

    // Queries here leave out hidden elements unless told otherwise, so the pair of lookups, with
    // and without this option, tells a covered overlay from a closed one.
    const hidden = { includeHiddenElements: true };
    expect(within(screen.getByTestId('screen-second')).queryByTestId('overlay')).toBeNull();
    expect(within(screen.getByTestId('screen-first', hidden)).getByTestId('overlay', hidden)).toBeTruthy();
    // Covered with the rest of its screen: hidden as the first page is, and drawn before the pushed one.
    expect(screen.queryByTestId('overlay')).toBeNull();
    expect(screen.queryByText('Première page')).toBeNull();
    expect(screen.getAllByTestId(/^(screen-second|overlay)$/, hidden).map((element) => element.props.testID)).toEqual([
      'overlay',
      'screen-second',
    ]);
  });
});
