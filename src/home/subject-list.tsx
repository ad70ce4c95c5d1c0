import { FlashList } from '@shopify/flash-list';
import React, { Activity, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Folder } from '../data/records';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { useCovered } from '../navigation/use-covered';
import { EmptyState } from '../ui/components/empty-state';
import { SwipeToDeleteRow } from '../ui/components/swipe-to-delete-row';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { SubjectCard } from './subject-card';

/** How far beyond the rows in view the list draws rows ahead of a scroll, in points. */
const DRAW_AHEAD = 250;

export interface SubjectListProps {
  /** The subjects to list; null while they are read (a progress indicator instead). */
  folders: Folder[] | null;
  /** A tap on a subject's card. */
  onOpen: (folder: Folder) => void;
  /** Asked when a card is swiped away: true deletes it, false puts it back. */
  confirmDelete: (folder: Folder) => Promise<boolean>;
  /** The card has left after a yes. */
  onDelete: (folder: Folder) => void;
}

/**
 * The home screen's list area: a progress indicator while the subjects are read, one card per
 * subject (swiped from right to left to delete it), or the empty state.
 */
export function SubjectList({ folders, onOpen, confirmDelete, onDelete }: SubjectListProps) {
  // Nothing beyond the rows in view until the list is first shown; then that much each way.
  const [drawAhead, setDrawAhead] = useState(0);
  const covered = useCovered();

  const renderFolder = ({ item }: { item: Folder }) => (
    <SwipeToDeleteRow
      // A fresh row per subject: a recycled cell must not keep another subject's swipe.
      key={String(item.id)}
      testID={`folder-row-${item.id}`}
      deleteLabel={strings.home.delete}
      confirmDismiss={() => confirmDelete(item)}
      onDismissed={() => onDelete(item)}
      style={styles.swipeBackground}
    >
      <SubjectCard
        title={capitalizeFirstLetter(item.name)}
        onPress={() => onOpen(item)}
        testID={`folder-card-${item.id}`}
      />
    </SwipeToDeleteRow>
  );

  let listArea: React.ReactNode;
  if (folders == null) {
    listArea = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="home-progress" />
      </View>
    );
  } else if (folders.length > 0) {
    listArea = (
      <FlashList
        data={folders}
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
  // While another screen covers this one on the web build, the list measures zero: laid out then,
  // it would take every row for visible and draw them all. Hidden, it is left as it was (no
  // effects, no measuring) until the home screen shows again.
  return <Activity mode={covered ? 'hidden' : 'visible'}>{listArea}</Activity>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: 12, paddingBottom: 96 },
  swipeBackground: { marginHorizontal: 16, marginVertical: 6, borderRadius: chrome.card.borderRadius },
});
