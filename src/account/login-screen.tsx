import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandGradient, LogoCircle } from '../ui/components/brand';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { useShown } from '../ui/use-shown';

export const FADE_DURATION = 1500;
// The standard "ease-in" curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

const googleLogo = require('../../assets/icon/google_logo.png');

export interface LoginScreenProps {
  /** The Google sign-in: its result, or null when the student cancelled or it failed. */
  signIn: () => Promise<unknown>;
  /** After a sign-in that succeeded while the screen is shown: puts the home screen in its place. */
  openHome: () => void;
  /** Tells the student that the sign-in went wrong. */
  showError: (message: string) => void;
}

/**
 * The login screen: logo and title over the app's gradient, fading in, and the Google sign-in
 * button. It uses nothing beyond the views it draws, so that the web build can show it before
 * the navigation, the UI kit and the cloud have loaded: its caller says how to sign in, how to
 * go on to the home screen and how to show a message.
 */
export function LoginScreen({ signIn, openHome, showError }: LoginScreenProps) {
  const [busy, setBusy] = useState(false);
  const shown = useShown();

  const [fadeAnimation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animationController = Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: FADE_DURATION,
      easing: EASE_IN,
      useNativeDriver: false,
    });
    animationController.start();
    return () => animationController.stop();
  }, [fadeAnimation]);

  const handleGoogleSignIn = useCallback(async () => {
    setBusy(true);
    try {
      const result = await signIn();
      // A screen closed meanwhile (the gate moved on) leaves the rest to whatever replaced it.
      if (result != null && shown.current) openHome();
    } catch {
      if (shown.current) showError(strings.login.error);
    } finally {
      if (shown.current) setBusy(false);
    }
  }, [signIn, openHome, showError, shown]);

  return (
    <BrandGradient>
      <SafeAreaView style={styles.fill} testID="login-page">
        <Animated.View style={[styles.column, { opacity: fadeAnimation }]} testID="login-content">
          <LogoCircle size={120} />
          <Text style={styles.title}>{strings.app.title}</Text>
          {busy ? (
            <ActivityIndicator color={palette.white} size="large" style={styles.busy} testID="login-busy" />
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={handleGoogleSignIn}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              testID="google-sign-in-button"
            >
              <Image source={googleLogo} style={styles.googleLogo} resizeMode="contain" />
              <Text style={styles.buttonText}>{strings.login.googleButton}</Text>
            </Pressable>
          )}
        </Animated.View>
      </SafeAreaView>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: {
    marginTop: 40,
    color: palette.white,
    fontSize: 32,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  busy: { marginTop: 60 },
  button: {
    marginTop: 60,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: palette.white,
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonPressed: { opacity: 0.85 },
  googleLogo: { height: 24, width: 24, marginRight: 12 },
  buttonText: { color: palette.blue, fontSize: 16, fontWeight: '600' },
});
