/*
 * Renders the timetable screen as a fixed app bar, a band of day headings and a grid of cells,
 * with the overlays drawn last. Events come from a shared hook and go down to the grid, and a cell
 * press comes back up as two numbers that are turned into an overlay to open. One dialog object
 * links the parts: the press handler and the clear button open it, and the overlays component
 * receives it to show.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import type { Folder } from '../data/records';
import type { RootScreenProps } from '../navigation/routes';
import { useScheduleEvents } from '../state/schedule';
import { useDialog } from '../state/use-dialog';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { overlayForCell, type Overlay } from './overlays';
import { ScheduleOverlays } from './schedule-overlays';
import { useSharedScroll } from './use-shared-scroll';
import { TimeGrid, WeekDaysHeader } from './week-grid';

const t = strings.schedule;

/** The week timetable: six days by thirteen hours, one entry per cell. */
export function SchedulePage({ navigation }: RootScreenProps<'Schedule'>) {
  const events = useScheduleEvents();
  // Holds at most what was passed to open, so the clear action and the cell presses go through the
  // same state.
  const overlays = useDialog<Overlay>();
  // Header and grid take their props from this one hook call; separate calls would give them
  // unrelated scroll state.
  const scroll = useSharedScroll();

  // Looks the cell up in the events of the current render. A null result means the press does
  // nothing.
  const onCellPress = (d: number, s: number) => {
    const overlay = overlayForCell(events, d, s);
    if (overlay != null) overlays.open(overlay);
  };
  // A folder without an id is pushed with folderId 0, because the fallback applies to null and
  // undefined only.
  const openSubject = (folder: Folder) => navigation.push('Folder', { folderId: folder.id ?? 0, name: folder.name });

  // The back button is left out when there is no screen to return to, so goBack is only called
  // with history present.
  return (
    // The dialogs and the sheet are drawn at the root of this screen, not above the whole app, so
    // that a screen pushed over this one (a list of shared files) covers them.
    <View style={styles.page} testID="schedule-page">
      <Appbar.Header mode="center-aligned" elevated={false} style={styles.appBar}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color={chrome.appBar.foreground}
            accessibilityLabel={strings.app.back}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={t.title} titleStyle={chrome.appBar.titleStyle} />
        <Tooltip title={t.clearTooltip}>
          <Appbar.Action
            icon="delete-sweep"
            color={chrome.appBar.foreground}
            accessibilityLabel={t.clearTooltip}
            onPress={() => overlays.open({ kind: 'clear' })}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.band}>
        <WeekDaysHeader {...scroll.header} />
      </View>
      <TimeGrid {...scroll.grid} events={events} onCellPress={onCellPress} />
      <ScheduleOverlays dialog={overlays} onOpenSubject={openSubject} />
    </View>
  );
}

/**
 * The page needs flex 1 to fill the screen and give its children a bounded height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  appBar: {
    backgroundColor: chrome.appBar.backgroundColor,
    elevation: chrome.appBar.elevation,
    borderBottomLeftRadius: chrome.appBar.borderBottomLeftRadius,
    borderBottomRightRadius: chrome.appBar.borderBottomRightRadius,
  },
  band: {
    backgroundColor: theme.colors.primary,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingTop: 8,
    paddingBottom: 16,
  },
});
