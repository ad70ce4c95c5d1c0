import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { LocalScheduleService } from '../data/local-schedule-service';
import { logFailure } from '../data/log-failure';
import type { ScheduleEvent } from '../data/schedule-event';
import { useSnackbar } from '../ui/components/snackbar-host';
import { useServices } from '../ui/services';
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
import { EventOptionsSheet } from './event-options-sheet';
import { SharedHorizontalScroll } from './scroll-sync';
import { _timeSlots, _weekDays, eventForCell } from './slots';

const t = strings.schedule;

const HOURS_WIDTH = 60;
const DAY_WIDTH = 150;
const CELL_HEIGHT = 70;
const GRID_PADDING = 12;
const LINE = '#E0E0E0';
const EVEN_ROW = argbToCss(0xfffafafa);

/** What is open over the grid; at most one sheet or dialog at a time. */
type Overlay =
  | { kind: 'none' }
  | { kind: 'add'; initial: EventFormValues }
  | { kind: 'options'; event: ScheduleEvent }
  | { kind: 'edit'; event: ScheduleEvent; initial: EventFormValues }
  | { kind: 'delete'; event: ScheduleEvent }
  | { kind: 'clear' };

export interface SchedulePageProps {
  navigation?: { canGoBack(): boolean; goBack(): void };
}

/** The week timetable: six days by thirteen hours, one entry per cell. */
export function SchedulePage({ navigation }: SchedulePageProps) {
  const { store, clock } = useServices();
  const snackbar = useSnackbar();
  const [_scheduleService] = useState(() => new LocalScheduleService(store()));
  const [_scrollController] = useState(() => new SharedHorizontalScroll());
  const [scrollRefs] = useState(() => ({
    header: (view: ScrollView | null) => _scrollController.attach('header', view),
    grid: (view: ScrollView | null) => _scrollController.attach('grid', view),
  }));
  const [_events, setEvents] = useState<ScheduleEvent[]>([]);
  const [overlay, setOverlay] = useState<Overlay>({ kind: 'none' });
  const shown = useRef(true);
  const close = () => setOverlay({ kind: 'none' });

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
    if (initial != null) setOverlay({ kind: 'add', initial });
  };

  const _showEditEventDialog = (event: ScheduleEvent) => {
    setOverlay({ kind: 'edit', event, initial: editFormValues(event) });
  };

  const _showEventOptions = (event: ScheduleEvent) => setOverlay({ kind: 'options', event });
  const _showDeleteConfirmDialog = (event: ScheduleEvent) => setOverlay({ kind: 'delete', event });
  const _showClearConfirmDialog = () => setOverlay({ kind: 'clear' });

  const _addEvent = async (values: EventFormValues) => {
    if (!isFilled(values)) {
      notify(t.fillAll);
      return;
    }
    const event = buildAddedEvent(values, clock());
    try {
      await logFailure("Erreur lors de l'ajout: ", () => _scheduleService.addEvent(event));
    } catch {
      notify(t.addError);
      return;
    }
    if (!shown.current) return;
    close();
    await _loadEvents();
    notify(t.added);
  };

  const _updateEvent = async (original: ScheduleEvent, values: EventFormValues) => {
    if (!isFilled(values)) {
      notify(t.fillAll);
      return;
    }
    const event = buildEditedEvent(original, values, clock());
    try {
      await logFailure('Erreur lors de la modification: ', () => _scheduleService.updateEvent(event));
    } catch {
      notify(t.editError);
      return;
    }
    if (!shown.current) return;
    close();
    await _loadEvents();
    notify(t.edited);
  };

  const _deleteEvent = async (event: ScheduleEvent) => {
    try {
      await _scheduleService.deleteEvent(event.id);
    } catch {
      // Already logged by the store; the dialog stays open for another try.
      return;
    }
    if (!shown.current) return;
    close();
    void _loadEvents();
    notify(t.deleted);
  };

  const _clearAllEvents = async () => {
    try {
      await _scheduleService.clearAllEvents();
    } catch {
      return;
    }
    if (!shown.current) return;
    close();
    void _loadEvents();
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
                { backgroundColor: s % 2 === 0 ? EVEN_ROW : '#FFFFFF' },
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

  const renderOverlay = () => {
    switch (overlay.kind) {
      case 'none':
        return null;
      case 'add':
        return <EventDialog key="add" mode="add" initial={overlay.initial} onSave={_addEvent} onDismiss={close} />;
      case 'edit':
        return (
          <EventDialog
            key="edit"
            mode="edit"
            initial={overlay.initial}
            onSave={(values) => _updateEvent(overlay.event, values)}
            onDismiss={close}
          />
        );
      case 'options':
        return (
          <EventOptionsSheet
            onEdit={() => _showEditEventDialog(overlay.event)}
            onDelete={() => _showDeleteConfirmDialog(overlay.event)}
            onDismiss={close}
          />
        );
      case 'delete':
        return <DeleteConfirmDialog onConfirm={() => _deleteEvent(overlay.event)} onDismiss={close} />;
      case 'clear':
        return <ClearConfirmDialog onConfirm={_clearAllEvents} onDismiss={close} />;
    }
  };

  return (
    // The dialogs and the sheet are drawn inside the screen, not above the whole app, so that a
    // screen pushed over this one (a list of shared files) covers them.
    <View style={styles.page} testID="schedule-page">
      <Appbar.Header mode="center-aligned" elevated={false} style={styles.appBar}>
        {navigation?.canGoBack() ? (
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
    backgroundColor: '#FFFFFF',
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
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000000',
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
