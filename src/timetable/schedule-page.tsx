import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { LocalScheduleService } from '../data/local-schedule-service';
import { Folder } from '../data/records';
import type { ScheduleEvent } from '../data/schedule-event';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { logFailure } from '../lib/log-failure';
import { findSubjectForTitle, subjectNameForTitle } from '../lib/subject-match';
import type { RootScreenProps } from '../navigation/routes';
import { useServices } from '../state/services';
import { useSnackbar } from '../ui/components/snackbar-host';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { argbToCss, chrome, theme } from '../ui/theme';
import { _parseColor, colorAt } from './color';
import { ClearConfirmDialog, DeleteConfirmDialog } from './confirm-dialogs';
import { EventDialog } from './event-dialog';
import {
  addFormValues,
  buildAddedEvent,
  buildEditedEvent,
  editFormValues,
  isFilled,
  type EventFormValues,
} from './event-form';
import { EventOptionsSheet, type SubjectOption } from './event-options-sheet';
import { SharedHorizontalScroll } from './scroll-sync';
import { _timeSlots, _weekDays, eventForCell } from './slots';

const t = strings.schedule;

const HOURS_WIDTH = 60;
const DAY_WIDTH = 150;
const CELL_HEIGHT = 70;
const GRID_PADDING = 12;
const LINE = palette.divider;
const EVEN_ROW = argbToCss(0xfffafafa);

/** What can be open over the grid; at most one sheet or dialog at a time. */
type Overlay =
  | { kind: 'add'; initial: EventFormValues }
  | { kind: 'options'; event: ScheduleEvent }
  | { kind: 'edit'; event: ScheduleEvent; initial: EventFormValues }
  | { kind: 'delete'; event: ScheduleEvent }
  | { kind: 'clear' };

/** The subject that a course's title names (null: none), as read for one opening of its sheet. */
interface SubjectLookup {
  opening: number;
  folder: Folder | null;
}

/** The week timetable: six days by thirteen hours, one entry per cell. */
export function SchedulePage({ navigation }: RootScreenProps<'Schedule'>) {
  const { store, clock } = useServices();
  const snackbar = useSnackbar();
  const [_dbHelper] = useState(() => store());
  const [_scheduleService] = useState(() => new LocalScheduleService(_dbHelper));
  const [_scrollController] = useState(() => new SharedHorizontalScroll());
  const [scrollRefs] = useState(() => ({
    header: (view: ScrollView | null) => _scrollController.attach('header', view),
    grid: (view: ScrollView | null) => _scrollController.attach('grid', view),
  }));
  const [_events, setEvents] = useState<ScheduleEvent[]>([]);
  const shown = useRef(true);
  // Openings are counted, and each sheet or dialog knows its own. Work that ends after a wait
  // closes only the opening that started it, and only if that one is still shown: a newer dialog
  // opened in the meantime keeps what was typed in it.
  const openings = useRef(0);
  const shownOpening = useRef<number | null>(null);
  const [overlay, setOverlay] = useState<(Overlay & { opening: number }) | null>(null);
  const [subjectLookup, setSubjectLookup] = useState<SubjectLookup | null>(null);

  const open = (next: Overlay): number => {
    const opening = ++openings.current;
    shownOpening.current = opening;
    setOverlay({ ...next, opening });
    return opening;
  };
  const isShown = (opening: number) => shown.current && shownOpening.current === opening;
  /** Closes this opening if it is still the one shown; false when it was already dismissed. */
  const close = (opening: number): boolean => {
    if (shownOpening.current !== opening) return false;
    shownOpening.current = null;
    setOverlay(null);
    return true;
  };

  const _loadEvents = useCallback(async () => {
    const events = await _scheduleService.getEvents();
    if (shown.current) setEvents(events);
  }, [_scheduleService]);

  useEffect(() => {
    shown.current = true;
    void _loadEvents();
    return () => {
      shown.current = false;
      _scrollController.release();
    };
  }, [_loadEvents, _scrollController]);

  const notify = (message: string) => {
    if (shown.current) snackbar.show(message);
  };

  const _showAddEventDialog = (d: number, s: number) => {
    const initial = addFormValues(d, s);
    if (initial != null) open({ kind: 'add', initial });
  };

  const _showEditEventDialog = (event: ScheduleEvent) => {
    open({ kind: 'edit', event, initial: editFormValues(event) });
  };

  const _showEventOptions = (event: ScheduleEvent) => {
    const opening = open({ kind: 'options', event });
    void lookUpSubject(event, opening);
  };
  const _showDeleteConfirmDialog = (event: ScheduleEvent) => open({ kind: 'delete', event });
  const _showClearConfirmDialog = () => open({ kind: 'clear' });

  // The outcome of a save, a deletion or a clear is told only by the dialog that did it, while it
  // is shown; the grid is reloaded whenever the store has changed.
  const _addEvent = async (values: EventFormValues, opening: number) => {
    if (!isFilled(values)) {
      notify(t.fillAll);
      return;
    }
    const event = buildAddedEvent(values, clock());
    try {
      await logFailure("Erreur lors de l'ajout: ", () => _scheduleService.addEvent(event));
    } catch {
      if (isShown(opening)) notify(t.addError);
      return;
    }
    if (!shown.current) return;
    const closed = close(opening);
    await _loadEvents();
    if (closed) notify(t.added);
  };

  const _updateEvent = async (original: ScheduleEvent, values: EventFormValues, opening: number) => {
    if (!isFilled(values)) {
      notify(t.fillAll);
      return;
    }
    const event = buildEditedEvent(original, values, clock());
    try {
      await logFailure('Erreur lors de la modification: ', () => _scheduleService.updateEvent(event));
    } catch {
      if (isShown(opening)) notify(t.editError);
      return;
    }
    if (!shown.current) return;
    const closed = close(opening);
    await _loadEvents();
    if (closed) notify(t.edited);
  };

  const _deleteEvent = async (event: ScheduleEvent, opening: number) => {
    try {
      await _scheduleService.deleteEvent(event.id);
    } catch {
      // Already logged by the store; the dialog stays open for another try.
      return;
    }
    if (!shown.current) return;
    const closed = close(opening);
    void _loadEvents();
    if (closed) notify(t.deleted);
  };

  const _clearAllEvents = async (opening: number) => {
    try {
      await _scheduleService.clearAllEvents();
    } catch {
      return;
    }
    if (!shown.current) return;
    close(opening);
    void _loadEvents();
  };

  /** Reads the subjects for this opening of a course's sheet; after a failed read it offers no subject. */
  const lookUpSubject = async (event: ScheduleEvent, opening: number) => {
    let folders: Folder[];
    try {
      folders = await _dbHelper.getFolders();
    } catch {
      return;
    }
    if (isShown(opening)) setSubjectLookup({ opening, folder: findSubjectForTitle(folders, event.title) });
  };

  /**
   * Opens the course's subject, creating it first when there is none. A failed creation leaves the
   * sheet open; a sheet dismissed meanwhile opens nothing (the subject stays created).
   */
  const _openSubject = async (event: ScheduleEvent, found: Folder | null, opening: number) => {
    let folder = found;
    if (folder == null) {
      const name = subjectNameForTitle(event.title);
      try {
        folder = new Folder({ id: await _dbHelper.insertFolder(new Folder({ name })), name });
      } catch {
        return;
      }
    }
    if (!shown.current || !close(opening)) return;
    navigation.push('Folder', { folderId: folder.id ?? 0, name: folder.name });
  };

  const onHorizontalScroll = (key: string) => (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    _scrollController.onScroll(key, event.nativeEvent.contentOffset.x);

  const _buildWeekDaysHeader = () => (
    <ScrollView
      testID="header-scroll"
      horizontal
      showsHorizontalScrollIndicator={false}
      ref={scrollRefs.header}
      onScroll={onHorizontalScroll('header')}
      scrollEventThrottle={16}
      contentContainerStyle={styles.scrollContent}
    >
      <View style={styles.headerCard}>
        <View style={[styles.hoursHeader, styles.rightLine]}>
          <MaterialCommunityIcons name="clock-outline" size={18} color={theme.colors.primary} />
          <Text style={styles.hoursText}>{t.hours}</Text>
        </View>
        {_weekDays.map((day, d) => (
          <View key={day} testID={`day-header-${d}`} style={[styles.dayHeader, styles.leftLine]}>
            <Text style={styles.dayText}>{day}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );

  const _buildEventTile = (event: ScheduleEvent) => {
    const color = _parseColor(event.color);
    return (
      <View
        testID={`tile-${event.id}`}
        style={[styles.tile, { backgroundColor: colorAt(color, 0.1), borderColor: colorAt(color, 0.5) }]}
      >
        <Text style={[styles.tileTitle, { color: colorAt(color, 0.8) }]} numberOfLines={1} ellipsizeMode="tail">
          {event.title}
        </Text>
        <Text style={styles.tileLocation} numberOfLines={1} ellipsizeMode="tail">
          {event.location}
        </Text>
      </View>
    );
  };

  const _buildTimeGrid = () => (
    <ScrollView style={styles.vertical} contentContainerStyle={styles.verticalContent}>
      <ScrollView
        testID="grid-scroll"
        horizontal
        ref={scrollRefs.grid}
        onScroll={onHorizontalScroll('grid')}
        scrollEventThrottle={16}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.gridCard}>
          {_timeSlots.map((slot, s) => (
            <View
              key={slot}
              style={[
                styles.row,
                { backgroundColor: s % 2 === 0 ? EVEN_ROW : palette.white },
                s < _timeSlots.length - 1 ? styles.rowLine : null,
              ]}
            >
              <View style={[styles.hourCell, styles.rightLine]}>
                <Text style={styles.hourText}>{slot}</Text>
              </View>
              {_weekDays.map((day, d) => {
                const event = eventForCell(_events, d, s);
                return (
                  <Pressable
                    key={day}
                    testID={`cell-${d}-${s}`}
                    onPress={() => (event ? _showEventOptions(event) : _showAddEventDialog(d, s))}
                    style={[styles.cell, event ? { backgroundColor: colorAt(_parseColor(event.color), 0.1) } : null]}
                  >
                    {event ? _buildEventTile(event) : null}
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      </ScrollView>
    </ScrollView>
  );

  /** The sheet's subject action, once the subjects have been read for this opening. */
  const subjectOption = (event: ScheduleEvent, opening: number): SubjectOption | null => {
    if (subjectLookup?.opening !== opening) return null;
    const { folder } = subjectLookup;
    return {
      action: folder == null ? 'create' : 'open',
      name: folder == null ? subjectNameForTitle(event.title) : capitalizeFirstLetter(folder.name),
      run: () => _openSubject(event, folder, opening),
    };
  };

  const renderOverlay = () => {
    if (overlay == null) return null;
    const { opening } = overlay;
    const dismiss = () => {
      close(opening);
    };
    switch (overlay.kind) {
      case 'add':
        return (
          <EventDialog
            key={opening}
            mode="add"
            initial={overlay.initial}
            onSave={(values) => _addEvent(values, opening)}
            onDismiss={dismiss}
          />
        );
      case 'edit':
        return (
          <EventDialog
            key={opening}
            mode="edit"
            initial={overlay.initial}
            onSave={(values) => _updateEvent(overlay.event, values, opening)}
            onDismiss={dismiss}
          />
        );
      case 'options': {
        const { event } = overlay;
        return (
          <EventOptionsSheet
            key={opening}
            onEdit={() => _showEditEventDialog(event)}
            onDelete={() => _showDeleteConfirmDialog(event)}
            subject={subjectOption(event, opening)}
            onDismiss={dismiss}
          />
        );
      }
      case 'delete':
        return (
          <DeleteConfirmDialog
            key={opening}
            onConfirm={() => _deleteEvent(overlay.event, opening)}
            onDismiss={dismiss}
          />
        );
      case 'clear':
        return <ClearConfirmDialog key={opening} onConfirm={() => _clearAllEvents(opening)} onDismiss={dismiss} />;
    }
  };

  return (
    // The dialogs and the sheet are drawn inside the screen, not above the whole app, so that a
    // screen pushed over this one (a list of shared files) covers them.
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
            onPress={_showClearConfirmDialog}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.band}>{_buildWeekDaysHeader()}</View>
      {_buildTimeGrid()}
      {renderOverlay()}
    </View>
  );
}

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
  scrollContent: { paddingHorizontal: GRID_PADDING },
  headerCard: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: 12,
    overflow: 'hidden',
    paddingVertical: 10,
  },
  hoursHeader: { width: HOURS_WIDTH, alignItems: 'center', justifyContent: 'center' },
  hoursText: { fontSize: 11, fontWeight: 'bold', color: theme.colors.primary, marginTop: 2 },
  dayHeader: { width: DAY_WIDTH, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 15, fontWeight: 'bold', color: theme.colors.primary },
  rightLine: { borderRightWidth: 1, borderRightColor: LINE },
  leftLine: { borderLeftWidth: 1, borderLeftColor: LINE },
  vertical: { flex: 1 },
  verticalContent: { paddingVertical: 16 },
  gridCard: {
    backgroundColor: palette.white,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row' },
  rowLine: { borderBottomWidth: 0.5, borderBottomColor: LINE },
  hourCell: { width: HOURS_WIDTH, height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  hourText: { fontSize: 13, color: chrome.grey },
  cell: { width: DAY_WIDTH, height: CELL_HEIGHT, borderWidth: 0.5, borderColor: LINE },
  tile: {
    flex: 1,
    margin: 4,
    borderRadius: 8,
    borderWidth: 1,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  tileTitle: { fontSize: 12, fontWeight: 'bold' },
  tileLocation: { fontSize: 10, color: chrome.grey, marginTop: 2 },
});
