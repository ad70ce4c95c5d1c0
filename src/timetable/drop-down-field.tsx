import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';

export interface DropDownFieldProps {
  label: string;
  value: string;
  options: readonly string[];
  onChange(value: string): void;
  testID: string;
}

/**
 * An outlined field showing its label and the chosen value; a tap opens the list of options.
 * Each option's value is its text.
 */
export function DropDownField({ label, value, options, onChange, testID }: DropDownFieldProps) {
  const [open, setOpen] = useState(false);
  // A new menu for each opening: a menu made closed runs its closing animation once, and when
  // that ends just after an opening it would take the list away again.
  const [opening, setOpening] = useState(0);
  const anchor = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={() => {
        setOpening((count) => count + 1);
        setOpen(true);
      }}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={chrome.grey} />
    </Pressable>
  );
  // No menu before the first opening: a menu made closed ends its closing animation by focusing
  // its anchor, which took the keyboard from the field being typed into as the dialog opened.
  if (opening === 0) return anchor;
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel={strings.app.closeList}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {options.map((option) => (
        <Menu.Item
          key={option}
          testID={`option-${option}`}
          title={option}
          onPress={() => {
            setOpen(false);
            onChange(option);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.field },
  texts: { flex: 1 },
  label: { fontSize: 12, color: chrome.grey },
  value: { fontSize: 16, color: theme.colors.onSurface },
});
