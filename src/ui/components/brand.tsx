import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Animated, Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../palette';

const GRADIENT = [palette.blue, palette.brandLight] as const;
const logo = require('../../../assets/icon/icon2.png');

/** The app's blue gradient, top-left to bottom-right, filling the screen. */
export function BrandGradient({ children }: { children: React.ReactNode }) {
  return (
    <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      {children}
    </LinearGradient>
  );
}

export interface LogoCircleProps {
  size: number;
  /** Extra (possibly animated) style, such as a rotation and a scale. */
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  testID?: string;
}

/** The app's logo in a white circle with a soft dark shadow. */
export function LogoCircle({ size, style, testID }: LogoCircleProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const image = { width: (size * 2) / 3, height: (size * 2) / 3 };
  return (
    <Animated.View style={[styles.circle, circle, style]} testID={testID}>
      <Image source={logo} style={image} resizeMode="contain" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  circle: {
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 5px 10px rgba(0, 0, 0, 0.2)',
  },
});
