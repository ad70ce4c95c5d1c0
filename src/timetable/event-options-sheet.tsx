import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Modal, Text, TouchableRipple } from 'react-native-paper';

import { TintedIcon } from '../ui/components/tinted-icon';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';

const t = strings.schedule;

// A drag down by this much closes the sheet.
const CLOSE_DRAG = 60;

export interface EventOptionsSheetProps {
  onEdit(): void;
  onDelete(): void;
  onDismiss(): void;
}

/**
 * The bottom sheet of one entry: edit it or delete it. A tap outside it, Back or a drag down
 * closes it and does nothing else.
 */
export function EventOptionsSheet({ onEdit, onDelete, onDismiss }: EventOptionsSheetProps) {
  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(10)
    .onEnd((event) => {
      if (event.translationY > CLOSE_DRAG) onDismiss();
    })
    .withTestId('options-sheet-drag');
  return (
    <Modal visible onDismiss={onDismiss} style={styles.wrapper} contentContainerStyle={styles.sheet} testID="options-sheet">
      <GestureDetector gesture={dragDown}>
        <View>
          <View style={styles.handle} />
          <Option
            testID="sheet-edit"
            icon="pencil"
            color={theme.colors.primary}
            title={t.optionEdit}
            subtitle={t.optionEditHint}
            onPress={onEdit}
          />
          <Option
            testID="sheet-delete"
            icon="delete"
            color={chrome.danger}
            titleColor={chrome.danger}
            title={t.optionDelete}
            subtitle={t.optionDeleteHint}
            onPress={onDelete}
          />
        </View>
      </GestureDetector>
    </Modal>
  );
}

interface OptionProps {
  testID: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  titleColor?: string;
  title: string;
  subtitle: string;
  onPress(): void;
}

function Option({ testID, icon, color, titleColor, title, subtitle, onPress }: OptionProps) {
  return (
    <TouchableRipple testID={testID} accessibilityRole="button" onPress={onPress} style={styles.option}>
      <View style={styles.optionRow}>
        <TintedIcon icon={icon} color={color} size={22} />
        <View style={styles.optionTexts}>
          <Text style={[styles.optionTitle, titleColor ? { color: titleColor } : null]}>{title}</Text>
          <Text style={styles.optionSubtitle}>{subtitle}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: chrome.lightGrey, marginBottom: 12 },
  option: { paddingHorizontal: 20, paddingVertical: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionTexts: { marginLeft: 16, flex: 1 },
  optionTitle: { fontSize: 16, fontWeight: 'bold' },
  optionSubtitle: { fontSize: 13, color: chrome.grey, marginTop: 2 },
});
