import { useIsFocused } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import React, { Activity, useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Appbar, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Folder } from '../data/records';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { useRootNavigation } from '../navigation/routes';
import { useCovered } from '../navigation/use-covered';
import { shareIntake } from '../platform/share-intake';
import { useServices, type AppUser } from '../state/services';
import { EmptyState } from '../ui/components/empty-state';
import { SwipeToDeleteRow } from '../ui/components/swipe-to-delete-row';
import { useScreenReturn } from '../ui/components/use-screen-return';
import { palette } from '../ui/palette';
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

/** How far beyond the rows in view the list draws rows ahead of a scroll, in points. */
const DRAW_AHEAD = 250;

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
  const [dragging, setDragging] = useState(false);
  // Nothing beyond the rows in view until the list is first shown; then that much each way.
  const [drawAhead, setDrawAhead] = useState(0);
  const focused = useIsFocused();
  const covered = useCovered();
  const user = gateUser ?? services.session.currentUser();

  const onSharedFiles = useEffectEvent((paths: string[]) => {
    _sharedFiles.current = paths;
    navigation.push('Files', { paths: _sharedFiles.current });
  });
  // The shared-files handler comes first; the list's effect, declared after this one, then opens
  // the database gateway and starts the first read.
  useEffect(() => shareIntake.subscribe((paths) => onSharedFiles(paths)), []);
  const list = useFolderList();
  // Back in view after another page (the files page, a subject, the search, the timetable): a
  // subject may have been made or removed there. The rows shown stay while the list is read.
  useScreenReturn(list.refresh);
  // Files dropped on the page while the home screen is the one shown open them as shared files.
  const onDropped = useEffectEvent((paths: string[]) => {
    if (shown.current) onSharedFiles(paths);
  });
  useEffect(() => {
    if (!focused) return;
    const stop = services.fileDrop.watch({ onDragChange: setDragging, onDrop: (paths) => onDropped(paths) });
    return () => {
      stop();
      setDragging(false);
    };
  }, [focused, services.fileDrop]);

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
        drawDistance={drawAhead}
        onLoad={() => setDrawAhead(DRAW_AHEAD)}
        // The first rows in view are drawn in one pass rather than two at a time, each pass
        // measured apart: as many as a phone screen holds.
        overrideProps={{ initialDrawBatchSize: 10 }}
        testID="home-list"
      />
    );
  } else {
    listArea = (
      <EmptyState
        icon="folder-outline"
        title={strings.home.emptyTitle}
        message={strings.home.emptyHint}
        testID="home-empty"
      />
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
          <LinearGradient colors={[palette.homeTint, palette.white]} style={styles.fill}>
            {/*
              While another screen covers this one on the web build, the list measures zero: laid
              out then, it would take every row for visible and draw them all. Hidden, it is left
              as it was (no effects, no measuring) until the home screen shows again.
            */}
            <Activity mode={covered ? 'hidden' : 'visible'}>{listArea}</Activity>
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
      {dragging ? (
        <View style={styles.dropZone} pointerEvents="none" testID="drop-zone">
          <View style={styles.dropBox}>
            <Icon source="tray-arrow-down" size={56} color={theme.colors.primary} />
            <Text variant="titleLarge" style={styles.dropTitle}>
              {strings.sharedFiles.dropHere}
            </Text>
            <Text variant="bodyMedium" style={styles.dropHint}>
              {strings.sharedFiles.dropHint}
            </Text>
          </View>
        </View>
      ) : null}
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
              // The list reads itself again after a restore.
              setProfileSheet(null);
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
  dropZone: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  dropBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: theme.colors.primary,
    backgroundColor: palette.homeTint,
  },
  dropTitle: { marginTop: 16, fontWeight: '600', color: theme.colors.primary, textAlign: 'center' },
  dropHint: { marginTop: 8, color: chrome.grey, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    backgroundColor: chrome.fab.backgroundColor,
    borderRadius: chrome.fab.borderRadius,
    elevation: chrome.fab.elevation,
  },
});
