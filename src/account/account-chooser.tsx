import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Avatar, Button, HelperText, List, Portal, Text, TextInput } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { strings } from '../ui/strings';
import { isValidEmail, normalizeEmail, TEST_ACCOUNTS, type TestGoogleAccount } from './test-accounts';

type Resolve = (account: TestGoogleAccount | null) => void;

// The mounted host registers how to open it; the emulator's Google step calls chooseTestAccount().
let openChooser: ((resolve: Resolve) => void) | null = null;

/** Shows the account chooser and waits for the student's choice; null when it is cancelled. */
export function chooseTestAccount(): Promise<TestGoogleAccount | null> {
  return new Promise((resolve, reject) => {
    if (!openChooser) {
      reject(new Error('The account chooser is not mounted (AccountChooserHost)'));
      return;
    }
    openChooser(resolve);
  });
}

const texts = strings.accountChooser;
const AVATAR_COLORS = ['#1A73E8', '#E8710A', '#188038', '#A142F4', '#D93025'];

function initials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase());
  return letters.join('') || '?';
}

/**
 * The Google account chooser of the local emulator set-up. Mount it once inside the app's
 * providers; it stays hidden until a sign-in asks for an account.
 */
export function AccountChooserHost() {
  const pending = useRef<Resolve | null>(null);
  const [visible, setVisible] = useState(false);
  // A fresh dialog for every request, so that reopening during the closing animation shows it.
  const [requestId, setRequestId] = useState(0);
  const [adding, setAdding] = useState(false);
  const [added, setAdded] = useState<TestGoogleAccount[]>([]);

  const finish = useCallback((account: TestGoogleAccount | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(account);
  }, []);

  useEffect(() => {
    const open = (resolve: Resolve) => {
      // A new request replaces one still open, which counts as cancelled.
      pending.current?.(null);
      pending.current = resolve;
      setAdding(false);
      setRequestId((id) => id + 1);
      setVisible(true);
    };
    openChooser = open;
    return () => {
      if (openChooser === open) openChooser = null;
      const resolve = pending.current;
      pending.current = null;
      resolve?.(null);
    };
  }, []);

  const addAccount = (account: TestGoogleAccount) => {
    const known = [...TEST_ACCOUNTS, ...added].find((a) => a.email === account.email);
    if (!known) setAdded((list) => [...list, account]);
    finish(known ?? account);
  };

  const accounts = [...TEST_ACCOUNTS, ...added];

  return (
    <Portal>
      <AppDialog
        key={requestId}
        visible={visible}
        onDismiss={() => finish(null)}
        testID="account-chooser"
        style={styles.dialog}
      >
        <AppDialog.Title style={styles.title}>{adding ? texts.addAccount : texts.title}</AppDialog.Title>
        {adding ? (
          <AddAccountForm onBack={() => setAdding(false)} onSubmit={addAccount} />
        ) : (
          <>
            <AppDialog.Content>
              <Text variant="bodyMedium" style={styles.centered}>
                {texts.subtitle}
              </Text>
            </AppDialog.Content>
            <AppDialog.ScrollArea style={styles.scrollArea}>
              <ScrollView style={styles.list}>
                {accounts.map((account, index) => (
                  <List.Item
                    key={account.email}
                    testID={`account-${account.email}`}
                    title={account.name}
                    description={account.email}
                    onPress={() => finish(account)}
                    left={({ style }) => (
                      <Avatar.Text
                        style={[style, { backgroundColor: AVATAR_COLORS[index % AVATAR_COLORS.length] }]}
                        size={40}
                        label={initials(account.name)}
                      />
                    )}
                  />
                ))}
                <List.Item
                  testID="account-chooser-add"
                  title={texts.addAccount}
                  onPress={() => setAdding(true)}
                  left={({ style }) => <List.Icon style={style} icon="account-plus-outline" />}
                />
              </ScrollView>
            </AppDialog.ScrollArea>
            <AppDialog.Content>
              <Text variant="bodySmall" style={[styles.centered, styles.notice]}>
                {texts.localNotice}
              </Text>
            </AppDialog.Content>
            <AppDialog.Actions>
              <Button testID="account-chooser-cancel" onPress={() => finish(null)}>
                {texts.cancel}
              </Button>
            </AppDialog.Actions>
          </>
        )}
      </AppDialog>
    </Portal>
  );
}

function AddAccountForm({ onBack, onSubmit }: { onBack: () => void; onSubmit: (account: TestGoogleAccount) => void }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const emailError = submitted && !isValidEmail(email);
  const nameError = submitted && name.trim() === '';

  const submit = () => {
    setSubmitted(true);
    if (isValidEmail(email) && name.trim() !== '') {
      onSubmit({ email: normalizeEmail(email), name: name.trim() });
    }
  };

  return (
    <>
      <AppDialog.Content>
        <TextInput
          testID="account-chooser-email"
          mode="outlined"
          label={texts.email}
          accessibilityLabel={texts.email}
          value={email}
          onChangeText={setEmail}
          error={emailError}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect={false}
        />
        {emailError ? (
          <HelperText type="error" visible>
            {texts.emailInvalid}
          </HelperText>
        ) : null}
        <TextInput
          testID="account-chooser-name"
          mode="outlined"
          label={texts.name}
          accessibilityLabel={texts.name}
          value={name}
          onChangeText={setName}
          error={nameError}
          autoComplete="name"
          onSubmitEditing={submit}
          style={styles.nameField}
        />
        {nameError ? (
          <HelperText type="error" visible>
            {texts.nameRequired}
          </HelperText>
        ) : null}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button testID="account-chooser-back" onPress={onBack}>
          {texts.back}
        </Button>
        <Button testID="account-chooser-continue" mode="contained" onPress={submit}>
          {texts.continue}
        </Button>
      </AppDialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  title: { textAlign: 'center' },
  centered: { textAlign: 'center' },
  notice: { marginTop: 8, opacity: 0.7 },
  scrollArea: { paddingHorizontal: 0 },
  list: { maxHeight: 320 },
  nameField: { marginTop: 12 },
});
