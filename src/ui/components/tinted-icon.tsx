import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { withOpacity } from '../theme';

export interface TintedIconProps {
  /** A Material Community Icons name. */
  icon: string;
  color: string;
  size?: number;
}

/** An icon in its colour on a small rounded square tinted with that colour at 10 % opacity. */
export function TintedIcon({ icon, color, size = 24 }: TintedIconProps) {
  return (
    <View style={[styles.box, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Icon source={icon} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
