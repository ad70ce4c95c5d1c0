/*
 * Edits one timetable entry's values in a form shared by two dialogs, one for adding and one for
 * editing. The initial values are copied into local state, each field changes that copy, and the
 * save button hands the whole copy to the owner. Nothing is stored from here, and neither saving
 * nor cancelling hides the dialog by itself: the owner unmounts it.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';
import { colorAt } from './color';
import { DropDownField } from './drop-down-field';
import type { EventFormValues } from './event-form';
import { endAfterStartChange, entryColors, timeSlots, weekDays } from './slots';

const t = strings.schedule;

export interface EventDialogProps {
  /**
   * Decides the layout, the wording and whether the colour strip is offered.
   */
  mode: 'add' | 'edit';
  /**
   * Read only at mount. A later change of this prop does not reach the form, so another entry
   * needs a new mount, for example through a different key.
   */
  initial: EventFormValues;
  /** Runs the save; the dialog ignores further presses until it has finished. */
  onSave(values: EventFormValues): Promise<void>;
  /**
   * Called for cancel and for the dialog's own dismissal, without passing the typed values. It is
   * not called after a save.
   */
  onDismiss(): void;
}

/** The add dialog (a cell's defaults, no colour) and the edit dialog (an entry's values and colour). */
export function EventDialog({ mode, initial, onSave, onDismiss }: EventDialogProps) {
  const [values, setValues] = useState<EventFormValues>(initial);
  // Merges onto the latest state rather than the values of this render, so two changes made before
  // the next render both stay.
  const update = (change: Partial<EventFormValues>) => setValues((current) => ({ ...current, ...change }));
  // Sends the values of the latest render as they were typed. Nothing is trimmed or tested for
  // emptiness here; that is left to `onSave`.
  const save = useOnePress(() => onSave(values));

  // Built once for both layouts, so a field added here appears in each. Choosing a start sets the
  // start and the end derived from it in one update, so no render shows the new start beside an
  // end not yet reconsidered. Choosing an end changes the end alone and is not compared with the
  // start.
  const fields = (
    <View style={styles.fields}>
      <TextInput
        testID="field-name"
        mode="outlined"
        label={t.nameLabel}
        accessibilityLabel={t.nameLabel}
        value={values.name}
        onChangeText={(name) => update({ name })}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextInput
        testID="field-room"
        mode="outlined"
        label={t.roomLabel}
        accessibilityLabel={t.roomLabel}
        value={values.room}
        onChangeText={(room) => update({ room })}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <DropDownField
        testID="field-day"
        label={t.dayLabel}
        value={values.day}
        options={weekDays}
        onChange={(day) => update({ day })}
      />
      <View style={styles.hours}>
        <View style={styles.hour}>
          <DropDownField
            testID="field-start"
            label={t.startLabel}
            value={values.start}
            options={timeSlots}
            onChange={(start) =>
              setValues((current) => ({ ...current, start, end: endAfterStartChange(start, current.end) }))
            }
          />
        </View>
        <View style={styles.hour}>
          <DropDownField
            testID="field-end"
            label={t.endLabel}
            value={values.end}
            options={timeSlots}
            onChange={(end) => update({ end })}
          />
        </View>
      </View>
      {mode === 'edit' ? <ColorStrip chosen={values.color} onChoose={(color) => update({ color })} /> : null}
    </View>
  );

  // The buttons sit inside the scroll view here and move with the fields.
  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; otherwise that tap would only close the keyboard.
  if (mode === 'add') {
    return (
      <AppDialog visible onDismiss={onDismiss} style={styles.addDialog} testID="add-dialog">
        <AppDialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.addContent}>
            <View style={styles.header}>
              <TintedIcon icon="plus" color={theme.colors.primary} />
              <View style={styles.headerTexts}>
                <Text style={styles.headerTitle}>{t.addTitle}</Text>
                <Text style={styles.headerSubtitle}>{t.addSubtitle}</Text>
              </View>
            </View>
            {fields}
            <View style={styles.addActions}>
              <Button mode="text" textColor={chrome.grey} onPress={onDismiss}>
                {t.cancel}
              </Button>
              <Button mode="contained" onPress={save}>
                {t.add}
              </Button>
            </View>
          </ScrollView>
        </AppDialog.ScrollArea>
      </AppDialog>
    );
  }

  // Here the buttons are outside the scroll view, so they stay in place while the fields scroll.
  return (
    <AppDialog visible onDismiss={onDismiss} testID="edit-dialog">
      <AppDialog.Title>{t.editTitle}</AppDialog.Title>
      <AppDialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.editContent}>
          {fields}
        </ScrollView>
      </AppDialog.ScrollArea>
      <AppDialog.Actions>
        <Button mode="text" onPress={onDismiss}>
          {t.cancel}
        </Button>
        <Button mode="contained" onPress={save}>
          {t.edit}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * Holds no choice of its own: the form's colour comes in and a tap reports the new one. When
 * `chosen` is undefined or not a palette colour, no chip is marked.
 */
function ColorStrip({ chosen, onChoose }: { chosen: number | undefined; onChoose(color: number): void }) {
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
      {entryColors.map((color, index) => {
        // The whole ARGB number is compared, alpha included: 0x0066bb6a, read from "#66bb6a",
        // would not match a chip of 0xff66bb6a.
        const selected = color === chosen;
        // The colour is the key, so palette colours must differ from each other. The spoken name
        // is found by index, so the names must follow the palette's order. An unselected chip
        // keeps a transparent border, so selecting it does not change its size.
        return (
          <Pressable
            key={color}
            testID={`color-${index}`}
            accessibilityRole="radio"
            accessibilityLabel={strings.schedule.colorNames[index]}
            accessibilityState={{ selected }}
            onPress={() => onChoose(color)}
            style={[
              styles.chip,
              { backgroundColor: colorAt(color, 1), borderColor: selected ? palette.black : 'transparent' },
            ]}
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * The scroll area's own side padding and borders are set to zero because the content styles bring
 * their padding. `flexGrow: 0` holds the strip at its height, since a ScrollView grows by default.
 * A chip's radius of 15 is half its width, which makes it a circle.
 */
const styles = StyleSheet.create({
  addDialog: {
    width: '90%',
    maxWidth: 500,
    alignSelf: 'center',
    marginHorizontal: 0,
    borderRadius: 20,
    backgroundColor: palette.white,
  },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  addContent: { padding: 24 },
  editContent: { paddingHorizontal: 24, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  headerTexts: { marginLeft: 12, flex: 1 },
  headerTitle: { fontSize: 20, fontWeight: 'bold', color: theme.colors.primary },
  headerSubtitle: { fontSize: 14, color: chrome.grey, marginTop: 2 },
  fields: { gap: 14 },
  hours: { flexDirection: 'row', gap: 12 },
  hour: { flex: 1 },
  addActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  strip: { height: 50, flexGrow: 0 },
  stripContent: { alignItems: 'center', gap: 8 },
  chip: { width: 30, height: 30, borderRadius: 15, borderWidth: 2 },
});
