/*
 * Lets code outside React ask for a test account and await the answer as a promise. The mounted
 * host puts its open function in a module variable; chooseTestAccount hands that function its
 * resolver, the host keeps it in a ref and shows the dialog, and a pick, a new account or a cancel
 * settles it through finish. The host must be mounted before a request, or the promise rejects. At
 * most one request is open at a time, and one that is replaced or loses its host resolves to null.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { THEME_COLORS } from '../ui/theme-colors';
import { isValidEmail, normalizeEmail, TEST_ACCOUNTS, type TestGoogleAccount } from './test-accounts';

type Resolve = (account: TestGoogleAccount | null) => void;

// The mounted host registers how to open it; the emulator's Google step calls chooseTestAccount().
let openChooser: ((resolve: Resolve) => void) | null = null;

/** Shows the account chooser and waits for the student's choice; null when it is cancelled. */
export function chooseTestAccount(): Promise<TestGoogleAccount | null> {
  // Only resolve is handed on, so once the dialog is open the promise can end with an account or
  // null, not with a rejection from the host.
  return new Promise((resolve, reject) => {
    if (!openChooser) {
      reject(new Error('The account chooser is not mounted (AccountChooserHost)'));
      return;
    }
    openChooser(resolve);
  });
}

const texts = strings.accountChooser;
const colors = THEME_COLORS;
const AVATAR_COLORS = palette.avatars;

/**
 * Takes the first letters of the first two words: "Camille Martin" gives "CM", "jeanne" gives "J",
 * and a blank name gives "?".
 */
function initials(name: string): string {
  // Splitting a name with outer spaces yields empty pieces; they are dropped before the first two
  // are taken, or they would use up a place.
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase());
  return letters.join('') || '?';
}

/**
 * The Google account chooser of the local emulator set-up, drawn over the whole app in the
 * Material dialog's layout. Mount it once at the app's root; it stays hidden until a sign-in asks
 * for an account. It is made of plain views only, so that it opens at once from the login screen
 * that the web build shows before the UI kit has loaded.
 */
export function AccountChooserHost() {
  // The resolver of the open request, null when none is open. It is a ref because changing it must
  // not cause a render, and the stable callbacks below must read its current value.
  const pending = useRef<Resolve | null>(null);
  const [visible, setVisible] = useState(false);
  // A fresh dialog for every request: nothing typed before is left in it.
  const [requestId, setRequestId] = useState(0);
  const [adding, setAdding] = useState(false);
  // Accounts typed in by the student live as long as this host stays mounted; closing the dialog
  // keeps them, unmounting loses them.
  const [added, setAdded] = useState<TestGoogleAccount[]>([]);

  // The single way to answer from the dialog. The resolver is taken out of the ref before it is
  // called, so a second press during the same closing finds null and does nothing. The empty
  // dependency list keeps the function's identity stable for the Back button effect.
  const finish = useCallback((account: TestGoogleAccount | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(account);
  }, []);

  // Registered in the commit that mounts the host, before that frame is drawn: a login button
  // drawn with it can be pressed at once.
  useLayoutEffect(() => {
    const open = (resolve: Resolve) => {
      // A new request replaces one still open, which counts as cancelled.
      pending.current?.(null);
      // Stored after the old request has been answered; the other way round, the new request would
      // receive the old one's null.
      pending.current = resolve;
      // The form may have been open when the last request ended, so every request starts again on
      // the list.
      setAdding(false);
      // The id is the dialog's key: a new number makes React mount new views, even when a request
      // replaces one whose dialog is still showing.
      setRequestId((id) => id + 1);
      setVisible(true);
    };
    openChooser = open;
    return () => {
      // Only the host that registered last clears the variable. If another host has taken over in
      // the meantime, its registration must survive this cleanup.
      if (openChooser === open) openChooser = null;
      // A request still open when the host goes away is answered as cancelled, so its caller does
      // not wait forever.
      const resolve = pending.current;
      pending.current = null;
      resolve?.(null);
    };
  }, []);

  // The phone's Back button cancels, as a tap outside does.
  useEffect(() => {
    // The listener exists only while the dialog shows; otherwise Back would be swallowed across
    // the whole app.
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      finish(null);
      // Returning true tells React Native the press was handled, so it goes no further, neither to
      // earlier handlers nor to leaving the app.
      return true;
    });
    return () => subscription.remove();
  }, [visible, finish]);

  // Must stay below the hooks, which have to run in the same order on every render. The component
  // itself stays mounted, so its state and registration remain while nothing is drawn.
  if (!visible) return null;

  const addAccount = (account: TestGoogleAccount) => {
    const known = [...TEST_ACCOUNTS, ...added].find((a) => a.email === account.email);
    if (!known) setAdded((list) => [...list, account]);
    finish(known ?? account);
  };

  const accounts = [...TEST_ACCOUNTS, ...added];

  // The box-none views take no touches themselves, so a tap beside the dialog passes through the
  // centring layer to the backdrop drawn beneath it. Avatar colours follow the row's position and
  // start over when the palette runs out: with 4 colours, row 5 would get the first one.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.app.closeDialog}
        onPress={() => finish(null)}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        testID="account-chooser-backdrop"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View key={requestId} style={styles.dialog} accessibilityViewIsModal testID="account-chooser">
          <Text style={styles.title} accessibilityRole="header">
            {adding ? texts.addAccount : texts.title}
          </Text>
          {adding ? (
            <AddAccountForm onBack={() => setAdding(false)} onSubmit={addAccount} />
          ) : (
            <>
              <Text style={[styles.body, styles.centred]}>{texts.subtitle}</Text>
              <ScrollView style={styles.list}>
                {accounts.map((account, index) => (
                  <Pressable
                    key={account.email}
                    accessibilityRole="button"
                    accessibilityLabel={`${account.name}, ${account.email}`}
                    onPress={() => finish(account)}
                    style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                    testID={`account-${account.email}`}
                  >
                    <View style={[styles.avatar, { backgroundColor: AVATAR_COLORS[index % AVATAR_COLORS.length] }]}>
                      <Text style={styles.avatarText}>{initials(account.name)}</Text>
                    </View>
                    <View style={styles.itemText}>
                      <Text style={styles.itemTitle}>{account.name}</Text>
                      <Text style={styles.itemDescription}>{account.email}</Text>
                    </View>
                  </Pressable>
                ))}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={texts.addAccount}
                  onPress={() => setAdding(true)}
                  style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                  testID="account-chooser-add"
                >
                  <View style={[styles.avatar, styles.addAvatar]}>
                    <Text style={styles.addAvatarText}>+</Text>
                  </View>
                  <View style={styles.itemText}>
                    <Text style={styles.itemTitle}>{texts.addAccount}</Text>
                  </View>
                </Pressable>
              </ScrollView>
              <Text style={[styles.notice, styles.centred]}>{texts.localNotice}</Text>
              <View style={styles.actions}>
                <TextButton label={texts.cancel} onPress={() => finish(null)} testID="account-chooser-cancel" />
              </View>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Serves both plain and filled buttons. The pressed style comes last, so its opacity applies to
 * either kind.
 */
function TextButton({
  label,
  onPress,
  testID,
  filled = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, filled && styles.buttonFilled, pressed && styles.buttonPressed]}
      testID={testID}
    >
      <Text style={[styles.buttonLabel, filled && styles.buttonLabelFilled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A labelled text input with its error below; a null error means valid. The style prop is taken
 * out of the rest and goes to the outer view, so it places the whole group.
 */
function Field({
  label,
  error,
  testID,
  style,
  ...input
}: React.ComponentProps<typeof TextInput> & { label: string; error: string | null; testID: string }) {
  // The passed props are spread first, so the label, border style and test id set after them win.
  return (
    <View style={style}>
      <Text style={[styles.fieldLabel, error != null && styles.errorText]}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        style={[styles.field, error != null && styles.fieldError]}
        testID={testID}
      />
      {error != null ? <Text style={[styles.helper, styles.errorText]}>{error}</Text> : null}
    </View>
  );
}

/**
 * Holds the text as typed, and trims or normalises it only when handing it over. Going back to the
 * list unmounts the form, which discards its text and errors.
 */
function AddAccountForm({ onBack, onSubmit }: { onBack: () => void; onSubmit: (account: TestGoogleAccount) => void }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // Stays true after the first attempt: no error shows while the student first types, and from
  // then on each error follows the text at every keystroke.
  const [submitted, setSubmitted] = useState(false);
  const emailError = submitted && !isValidEmail(email);
  const nameError = submitted && name.trim() === '';

  // The fields are tested directly because setSubmitted takes effect only at the next render, so
  // the error flags here still hold the old state. On failure nothing is sent, and that render
  // shows what is wrong.
  const submit = () => {
    setSubmitted(true);
    if (isValidEmail(email) && name.trim() !== '') {
      onSubmit({ email: normalizeEmail(email), name: name.trim() });
    }
  };

  return (
    <>
      <Field
        label={texts.email}
        error={emailError ? texts.emailInvalid : null}
        testID="account-chooser-email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
      />
      <Field
        label={texts.name}
        error={nameError ? texts.nameRequired : null}
        testID="account-chooser-name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        onSubmitEditing={submit}
        style={styles.nameField}
      />
      <View style={styles.actions}>
        <TextButton label={texts.back} onPress={onBack} testID="account-chooser-back" />
        <TextButton label={texts.continue} onPress={submit} testID="account-chooser-continue" filled />
      </View>
    </>
  );
}

/**
 * The dialog has no side padding; its parts bring their own 24 instead, so a pressed row's shading
 * reaches both edges. The list is capped at 320 and scrolls beyond that, which keeps the notice
 * and the cancel button in view.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    maxWidth: 480,
    width: '90%',
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 12,
    backgroundColor: colors.elevation.level3,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
  title: { marginHorizontal: 24, marginBottom: 16, fontSize: 24, color: colors.onSurface, textAlign: 'center' },
  body: { marginHorizontal: 24, marginBottom: 8, fontSize: 14, lineHeight: 20, color: colors.onSurfaceVariant },
  centred: { textAlign: 'center' },
  list: { maxHeight: 320 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 24 },
  itemPressed: { backgroundColor: 'rgba(26, 27, 32, 0.08)' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: palette.white, fontSize: 16 },
  addAvatar: { backgroundColor: 'transparent' },
  addAvatarText: { color: colors.onSurfaceVariant, fontSize: 28, lineHeight: 32 },
  itemText: { flex: 1, marginLeft: 16 },
  itemTitle: { fontSize: 16, color: colors.onSurface },
  itemDescription: { fontSize: 14, color: colors.onSurfaceVariant },
  notice: { marginHorizontal: 24, marginTop: 16, fontSize: 12, color: colors.onSurfaceVariant, opacity: 0.7 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 16 },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20, marginLeft: 8 },
  buttonFilled: { backgroundColor: colors.primary, paddingHorizontal: 24 },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { color: colors.primary, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  buttonLabelFilled: { color: colors.onPrimary },
  fieldLabel: { marginHorizontal: 24, marginBottom: 4, fontSize: 12, color: colors.onSurfaceVariant },
  field: {
    marginHorizontal: 24,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.onSurface,
  },
  fieldError: { borderColor: colors.error, borderWidth: 2 },
  helper: { marginHorizontal: 24, marginTop: 4, fontSize: 12 },
  errorText: { color: colors.error },
  nameField: { marginTop: 12 },
});
