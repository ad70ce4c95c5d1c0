/*
 * Draws the timetable as two pieces, a row of day names and a grid of hour rows, each in its own
 * horizontal scroll view. The ScrollBinding given to each one connects it to the shared offset,
 * and equal column widths and side padding keep names and columns aligned at that offset. Nothing
 * here holds state: events come in as props, eventForCell picks the one for a cell, and EventTile
 * draws it. Taps go out through onCellPress as a day and slot index.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScheduleEvent } from '../data/schedule-event';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { argbToCss, chrome, theme } from '../ui/theme';
import { colorAt, parseColor } from './color';
import { eventForCell, timeSlots, weekDays } from './slots';
import type { ScrollBinding } from './use-shared-scroll';

/**
 * The two widths and the side padding are used by both header and grid, so change them here and
 * not in one style alone. The content of each is 60 + 6 × 150 + 2 × 12 = 984 points wide; if the
 * two differed, one offset would no longer put a name above its column.
 */
const HOURS_WIDTH = 60;
const DAY_WIDTH = 150;
/**
 * Shared by the hour cell and the day cells, which keeps the hour label level with its row.
 */
const CELL_HEIGHT = 70;
const GRID_PADDING = 12;
const LINE = palette.divider;
const EVEN_ROW = argbToCss(0xfffafafa);

/** The header row: "Heures", then the six day names; it scrolls sideways with the grid. */
export function WeekDaysHeader({ scrollRef, onScroll }: ScrollBinding) {
  // The hours heading sits inside the scroll view, so it moves sideways with the days, as the hour
  // column does in the grid. A throttle of 16 ms asks for about one scroll event per frame at 60
  // frames a second, so that the grid follows closely.
  return (
    <ScrollView
      testID="header-scroll"
      horizontal
      showsHorizontalScrollIndicator={false}
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.scrollContent}
    >
      <View style={styles.headerCard}>
        <View style={[styles.hoursHeader, styles.rightLine]}>
          <MaterialCommunityIcons name="clock-outline" size={18} color={theme.colors.primary} />
          <Text style={styles.hoursText}>{strings.schedule.hours}</Text>
        </View>
        {weekDays.map((day, d) => (
          <View key={day} testID={`day-header-${d}`} style={[styles.dayHeader, styles.leftLine]}>
            <Text style={styles.dayText}>{day}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The inherited scrollRef and onScroll belong to the inner, horizontal scroll view. Binding them
 * to the vertical one would report the wrong axis to the shared offset.
 */
export interface TimeGridProps extends ScrollBinding {
  events: readonly ScheduleEvent[];
  /** A tap on the cell of day `d` and slot `s`, whether it shows an entry or not. */
  onCellPress(d: number, s: number): void;
}

/** Thirteen hour rows by six day cells; each cell shows the first entry that starts there. */
export function TimeGrid({ events, scrollRef, onScroll, onCellPress }: TimeGridProps) {
  // The vertical scroll view wraps the horizontal one, so hour labels and cells move up and down
  // together, and only the sideways offset is shared with the header.
  return (
    <ScrollView style={styles.vertical} contentContainerStyle={styles.verticalContent}>
      <ScrollView
        testID="grid-scroll"
        horizontal
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.gridCard}>
          {timeSlots.map((slot, s) => (
            <View
              key={slot}
              style={[
                styles.row,
                { backgroundColor: s % 2 === 0 ? EVEN_ROW : palette.white },
                s < timeSlots.length - 1 ? styles.rowLine : null,
              ]}
            >
              <View style={[styles.hourCell, styles.rightLine]}>
                <Text style={styles.hourText}>{slot}</Text>
              </View>
              {weekDays.map((day, d) => {
                // Looked up for each cell on each render. An entry on Wednesday at 10:30 lands at
                // d = 2, s = 2; a second one starting in that same hour is not drawn, nor is an
                // entry that starts on a Sunday or outside the listed hours.
                const event = eventForCell(events, d, s);
                // Empty cells stay pressable too. The handler receives only the indices, so a
                // caller that needs the entry has to look it up in the same list, or it may pick a
                // different one than is shown.
                return (
                  <Pressable
                    key={day}
                    testID={`cell-${d}-${s}`}
                    onPress={() => onCellPress(d, s)}
                    style={[styles.cell, event ? { backgroundColor: colorAt(parseColor(event.color), 0.1) } : null]}
                  >
                    {event ? <EventTile event={event} /> : null}
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      </ScrollView>
    </ScrollView>
  );
}

/** One entry in its cell: its title in its colour over its room; no times, no day. */
function EventTile({ event }: { event: ScheduleEvent }) {
  // Parsed once, then used at three strengths: 0.1 for the background, 0.5 for the border and 0.8
  // for the title. Both texts are held to one line because the tile has a fixed height: 70 less
  // two 0.5 borders and two margins of 4 leaves 61 points.
  const color = parseColor(event.color);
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
}

/**
 * The cards need overflow hidden along with their radius, since the square row backgrounds would
 * otherwise cover the rounded corners.
 */
const styles = StyleSheet.create({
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
