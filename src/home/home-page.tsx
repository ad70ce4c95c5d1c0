import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Folder } from '../data/records';
import { useRootNavigation } from '../navigation/routes';
import { handleFileReceiverCall, installFileReceiverHandler } from '../platform/share-intake';
import { useAddFolder, useDeleteFolder, useFolders } from '../state/folders';
import { useServices, type AppUser } from '../state/services';
import { useDialog } from '../state/use-dialog';
import { useScreenReturn } from '../ui/components/use-screen-return';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';
import { useShown } from '../ui/use-shown';
import { AddSubjectDialog } from './add-subject-dialog';
import { DeleteSubjectDialog } from './delete-subject-dialog';
import { DropZone } from './drop-zone';
import { HomeAppBar } from './home-app-bar';
import { HomeDrawer } from './home-drawer';
import { SubjectList } from './subject-list';
import { useDroppedFiles } from './use-dropped-files';
import { UserProfileSheet, type RenderProfileEntries } from './user-profile-sheet';

export interface HomePageProps {
  /** The signed-in student, when the entry gate knows it; otherwise the current session's. */
  user?: AppUser | null;
  /** What the app shell adds to the profile sheet; nothing when absent. */
  renderProfileEntries?: RenderProfileEntries;
}

/** The question asked before a subject is deleted, and where its answer goes. */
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
  const [drawerOpen, setDrawerOpen] = useState(false);
  const addDialog = useDialog();
  const profileSheet = useDialog();
  const deleteQuestion = useDialog<DeleteQuestion>();
  const user = gateUser ?? services.session.currentUser();

  const openFiles = (paths: string[]) => navigation.push('Files', { paths });
  const onSharedFiles = useEffectEvent(openFiles);
  // The shared-files handler comes first; the list's read, declared after it, starts after it.
  useEffect(() => installFileReceiverHandler((call) => handleFileReceiverCall(call, onSharedFiles)), []);
  const list = useFolders();
  const addFolder = useAddFolder();
  const deleteFolder = useDeleteFolder();
  // Back in view after another page (the files page, a subject, the search, the timetable), the
  // list is read again, whatever changed the subjects meanwhile; the rows shown stay while it is.
  useScreenReturn(list.refresh);
  // Files dropped on the page while the home screen is the one shown open them as shared files.
  const dragging = useDroppedFiles((paths) => {
    if (shown.current) openFiles(paths);
  });

  const confirmDelete = (folder: Folder) => new Promise<boolean>((answer) => deleteQuestion.open({ folder, answer }));

  const signOut = async () => {
    try {
      await services.session.signOut();
    } catch {
      return;
    }
    if (shown.current) navigation.replace('Login');
  };

  const adding = addDialog.shown;
  const asking = deleteQuestion.shown;
  const profile = profileSheet.shown;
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
            readKey={list.read}
            onSchedule={() => navigation.push('Schedule')}
            onSignOut={() => void signOut()}
          />
        )}
      >
        <View style={styles.fill}>
          <HomeAppBar
            drawerOpen={drawerOpen}
            onMenu={() => setDrawerOpen(true)}
            onSearch={() => navigation.push('Search')}
            onAccount={() => profileSheet.open()}
          />
          <LinearGradient colors={[palette.homeTint, palette.white]} style={styles.fill}>
            <SubjectList
              folders={list.folders}
              onOpen={(folder) => navigation.push('Folder', { folderId: folder.id ?? 0, name: folder.name })}
              confirmDelete={confirmDelete}
              onDelete={deleteFolder}
            />
          </LinearGradient>
          <FAB
            icon="plus"
            label={strings.home.newSubject}
            onPress={() => addDialog.open()}
            color={chrome.fab.color}
            style={[styles.fab, { bottom: 16 + insets.bottom }]}
            testID="add-subject-button"
          />
        </View>
      </Drawer>
      {dragging ? <DropZone /> : null}
      {adding != null ? (
        <AddSubjectDialog
          key={adding.id}
          onCancel={() => addDialog.close(adding.id)}
          // Closes this opening of the dialog only, once the subject is stored and listed.
          onAdd={(name) => addDialog.run(adding.id, () => addFolder.mutateAsync(name)).then(() => undefined)}
        />
      ) : null}
      {asking != null ? (
        <DeleteSubjectDialog
          key={asking.id}
          name={asking.value.folder.name}
          onAnswer={(yes) => {
            deleteQuestion.close(asking.id);
            asking.value.answer(yes);
          }}
        />
      ) : null}
      {profile != null ? (
        <UserProfileSheet key={profile.id} user={user} onDismiss={() => profileSheet.close(profile.id)}>
          {/* After a restore the lists read themselves again; the sheet closes. */}
          {renderProfileEntries?.({ onDataReplaced: () => profileSheet.close(profile.id) })}
        </UserProfileSheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { width: 304, backgroundColor: 'transparent' },
  fab: {
    position: 'absolute',
    right: 16,
    backgroundColor: chrome.fab.backgroundColor,
    borderRadius: chrome.fab.borderRadius,
    elevation: chrome.fab.elevation,
  },
});
