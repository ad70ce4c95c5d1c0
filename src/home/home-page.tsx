import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { capitalizeFirstLetter } from '../data/capitalize';
import type { Folder } from '../data/records';
import { useRootNavigation } from '../navigation/routes';
import { handleFileReceiverCall, installFileReceiverHandler } from '../platform/share-intake';
import { EmptyState } from '../ui/components/empty-state';
import { SwipeToDeleteRow } from '../ui/components/swipe-to-delete-row';
import { useServices, type AppUser } from '../ui/services';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useShown } from '../ui/use-shown';
import { AddSubjectDialog } from './add-subject-dialog';
import { DeleteSubjectDialog } from './delete-subject-dialog';
import { HomeDrawer } from './home-drawer';
import type { ProfileImageSource } from './profile-portrait';
import { SubjectCard } from './subject-card';
import { useFolderList } from './use-folder-list';
import { UserProfileSheet, type RenderProfileEntries } from './user-profile-sheet';

export interface HomePageProps {
  /** The signed-in student, when the entry gate knows it; otherwise the current session's. */
  user?: AppUser | null;
  /** What the app shell adds to the profile sheet; nothing when absent. */
  renderProfileEntries?: RenderProfileEntries;
}

interface DeleteQuestion {
  folder: Folder;
  answer: (yes: boolean) => void;
}

/** The list of subjects, with the drawer, the search, the profile sheet and the add-subject dialog. */
export function HomePage({ user: gateUser, renderProfileEntries }: HomePageProps) {
  const services = useServices();
  const navigation = useRootNavigation();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  const _authService: ProfileImageSource = services.account;
  const _sharedFiles = useRef<string[]>([]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Openings are counted; each one makes a fresh dialog or sheet. null: closed.
  const openings = useRef(0);
  const [addDialog, setAddDialog] = useState<number | null>(null);
  const [profileSheet, setProfileSheet] = useState<number | null>(null);
  const [deleteQuestion, setDeleteQuestion] = useState<DeleteQuestion | null>(null);
  const user = gateUser ?? services.session.currentUser();

  const onSharedFiles = useEffectEvent((paths: string[]) => {
    _sharedFiles.current = paths;
    navigation.push('Files', { paths: _sharedFiles.current });
  });
  // The shared-files handler comes first; the list's effect, declared after this one, then opens
  // the database gateway and starts the first read.
  useEffect(() => installFileReceiverHandler((call) => handleFileReceiverCall(call, onSharedFiles)), []);
  const list = useFolderList();

  const _confirmDelete = (folder: Folder) =>
    new Promise<boolean>((resolve) => {
      setDeleteQuestion({
        folder,
        answer: (yes) => {
          setDeleteQuestion((question) => (question?.folder === folder ? null : question));
          resolve(yes);
        },
      });
    });

  const _showAddFolderDialog = () => setAddDialog(++openings.current);
  const closeAddDialog = (opening: number) =>
    setAddDialog((shownOpening) => (shownOpening === opening ? null : shownOpening));

  const _addFolder = async (name: string, opening: number) => {
    await list.add(name);
    // Closes this opening of the dialog only, never a screen or another dialog.
    if (shown.current) closeAddDialog(opening);
  };

  const _showUserProfile = () => setProfileSheet(++openings.current);

  const _signOut = async () => {
    try {
      await services.session.signOut();
    } catch {
      return;
    }
    if (shown.current) navigation.replace('Login');
  };

  const renderFolder = ({ item }: { item: Folder }) => (
    <SwipeToDeleteRow
      // A fresh row per subject: a recycled cell must not keep another subject's swipe.
      key={String(item.id)}
      testID={`folder-row-${item.id}`}
      deleteLabel={strings.home.delete}
      confirmDismiss={() => _confirmDelete(item)}
      onDismissed={() => list.remove(item)}
      style={styles.swipeBackground}
    >
      <SubjectCard
        title={capitalizeFirstLetter(item.name)}
        onPress={() => navigation.push('Folder', { folderId: item.id ?? 0, name: item.name })}
        testID={`folder-card-${item.id}`}
      />
    </SwipeToDeleteRow>
  );

  let listArea: React.ReactNode;
  if (list.folders == null) {
    listArea = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="home-progress" />
      </View>
    );
  } else if (list.folders.length > 0) {
    listArea = (
      <FlashList
        data={list.visible}
        keyExtractor={(folder) => String(folder.id)}
        renderItem={renderFolder}
        contentContainerStyle={styles.listContent}
        testID="home-list"
      />
    );
  } else {
    listArea = (
      <EmptyState icon="folder-outline" title={strings.home.emptyTitle} message={strings.home.emptyHint} testID="home-empty" />
    );
  }

  return (
    <View style={styles.fill} testID="home-page">
      <Drawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        overlayAccessibilityLabel={strings.home.closeDrawer}
        drawerStyle={styles.drawer}
        renderDrawerContent={() => (
          <HomeDrawer
            user={user}
            images={_authService}
            readKey={list.readCount}
            onSchedule={() => navigation.push('Schedule')}
            onSignOut={() => void _signOut()}
          />
        )}
      >
        <View style={styles.fill}>
          <Appbar.Header mode="center-aligned" elevated={false} style={styles.appBar}>
            <Appbar.Action
              icon="menu"
              color={chrome.appBar.foreground}
              onPress={() => setDrawerOpen(true)}
              accessibilityLabel={strings.home.openDrawer}
              accessibilityState={{ expanded: drawerOpen }}
            />
            <Appbar.Content title={strings.home.title} titleStyle={chrome.appBar.titleStyle} />
            <Appbar.Action
              icon="magnify"
              color={chrome.appBar.foreground}
              onPress={() => navigation.push('Search')}
              accessibilityLabel={strings.home.search}
            />
            <Appbar.Action
              icon="account-circle"
              color={chrome.appBar.foreground}
              onPress={_showUserProfile}
              accessibilityLabel={strings.home.account}
            />
          </Appbar.Header>
          <LinearGradient colors={['#E8F1FD', '#FFFFFF']} style={styles.fill}>
            {listArea}
          </LinearGradient>
          <FAB
            icon="plus"
            label={strings.home.newSubject}
            onPress={_showAddFolderDialog}
            color={chrome.fab.color}
            style={[styles.fab, { bottom: 16 + insets.bottom }]}
            testID="add-subject-button"
          />
        </View>
      </Drawer>
      {addDialog != null ? (
        <AddSubjectDialog
          key={addDialog}
          onCancel={() => closeAddDialog(addDialog)}
          onAdd={(name) => _addFolder(name, addDialog)}
        />
      ) : null}
      {deleteQuestion != null ? (
        <DeleteSubjectDialog name={deleteQuestion.folder.name} onAnswer={deleteQuestion.answer} />
      ) : null}
      {profileSheet != null ? (
        <UserProfileSheet key={profileSheet} user={user} images={_authService} onDismiss={() => setProfileSheet(null)}>
          {renderProfileEntries?.({
            onDataReplaced: () => {
              setProfileSheet(null);
              list.reload();
            },
          })}
        </UserProfileSheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  drawer: { width: 304, backgroundColor: 'transparent' },
  appBar: {
    backgroundColor: chrome.appBar.backgroundColor,
    borderBottomLeftRadius: chrome.appBar.borderBottomLeftRadius,
    borderBottomRightRadius: chrome.appBar.borderBottomRightRadius,
    elevation: chrome.appBar.elevation,
  },
  listContent: { paddingTop: 12, paddingBottom: 96 },
  swipeBackground: { marginHorizontal: 16, marginVertical: 6, borderRadius: chrome.card.borderRadius },
  fab: {
    position: 'absolute',
    right: 16,
    backgroundColor: chrome.fab.backgroundColor,
    borderRadius: chrome.fab.borderRadius,
    elevation: chrome.fab.elevation,
  },
});
