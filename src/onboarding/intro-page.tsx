/*
 * Shows the animated intro and leaves for Home once the first-launch flag is stored. Two values
 * running from 0 to 1 drive everything: the first turns and scales the logo, and when it completes
 * the second fades and slides the content in. The page binds the derived animations to its styles,
 * so frames need no React state. The button does not wait for either run: a tap writes the
 * preference, and only a successful write on a page still shown replaces the route.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRootNavigation } from '../navigation/routes';
import { useServices } from '../state/services';
import { BrandGradient, LogoCircle } from '../ui/components/brand';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { APP_BLUE } from '../ui/theme';
import { useShown } from '../ui/use-shown';

/**
 * In milliseconds. The breakpoints in `makeAnimations` are fractions of this, so 0.6 falls at 1200
 * ms and 0.7 at 1400 ms; changing it stretches the whole logo sequence.
 */
const LOGO_DURATION = 2000;
/**
 * Counted from the end of the logo's run, so the content is in place 2800 ms after the start.
 */
const CONTENT_DURATION = 800;
/** One turn, as the logo has always turned (not 2π to full precision). */
const ONE_TURN = 6.28318;

// The standard cubic curves.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/**
 * Slow at both ends and symmetric: the logo's turn, spread over 1400 ms, is exactly half done at
 * 700 ms.
 */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** The intro's controllers (linear, 0 → 1) and the animations they drive. */
function makeAnimations() {
  // Both stay linear because each interpolation applies its own curve to its own range; easing the
  // controller as well would distort the curves and shift the breakpoints in time.
  const logoController = new Animated.Value(0);
  const contentController = new Animated.Value(0);
  // 0 → 1.2 over the first 60 % (ease-out), then 1.2 → 1.0 over the last 40 % (ease-in-out).
  const logoScaleAnimation = Animated.add(
    logoController.interpolate({
      inputRange: [0, 0.6],
      outputRange: [0, 1.2],
      easing: EASE_OUT,
      extrapolate: 'clamp',
    }),
    logoController.interpolate({
      inputRange: [0.6, 1],
      outputRange: [0, -0.2],
      easing: EASE_IN_OUT,
      extrapolate: 'clamp',
    }),
  );
  // One turn within the first 70 % of the time, held afterwards.
  const logoRotateAnimation = logoController.interpolate({
    inputRange: [0, 0.7],
    outputRange: [0, ONE_TURN],
    easing: EASE_IN_OUT,
    extrapolate: 'clamp',
  });
  // The two scale parts are summed, so both need their clamp: before 0.6 the second must stay at
  // 0, and after 0.6 the first must stay at 1.2. At 0.8, for example, the sum is 1.2 - 0.1 = 1.1.
  return {
    logoController,
    contentController,
    logoScaleAnimation,
    logoRotateAnimation,
    // The same angle as a transform value.
    logoRotation: logoRotateAnimation.interpolate({
      inputRange: [0, ONE_TURN],
      outputRange: ['0rad', `${ONE_TURN}rad`],
    }),
    contentSlideAnimation: contentController.interpolate({
      inputRange: [0, 1],
      outputRange: [50, 0],
      easing: EASE_OUT,
    }),
    contentFadeAnimation: contentController.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: EASE_OUT,
    }),
  };
}

/**
 * Creates the animations, plays them once per mount in sequence, and stops them on unmount.
 */
function useIntroAnimations() {
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and re-renders keep the same running values.
  const [animations] = useState(makeAnimations);
  const { logoController, contentController } = animations;

  useEffect(() => {
    const logoRun = Animated.timing(logoController, {
      toValue: 1,
      duration: LOGO_DURATION,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // Only prepared here; it starts from the logo's completion callback.
    const contentRun = Animated.timing(contentController, {
      toValue: 1,
      duration: CONTENT_DURATION,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // The content comes in once the logo has settled.
    logoRun.start(({ finished }) => {
      // Stopping a run also calls this callback, with `finished` false. Without the test, closing
      // the page during the logo's run would start the content's.
      if (finished) contentRun.start();
    });
    // Either run may be the active one when the page goes away, so both are stopped.
    return () => {
      logoRun.stop();
      contentRun.stop();
    };
  }, [logoController, contentController]);

  return animations;
}

export function IntroPage() {
  const { preferences } = useServices();
  const navigation = useRootNavigation();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { logoScaleAnimation, logoRotation, contentSlideAnimation, contentFadeAnimation } = useIntroAnimations();
  // A ref rather than a state value: the handler can read its current value after an await.
  const shown = useShown();

  // Nothing is shown on failure: the intro stays on screen and a further tap tries again.
  const navigateToHome = useCallback(async () => {
    // The write is awaited first, so a rejection skips the navigation and the flag is stored
    // before Home opens.
    try {
      await preferences.setBool('isFirstLaunch', false);
      // The page may have been closed during the write. `replace` takes the intro off the stack,
      // so going back from Home does not return to it.
      if (shown.current) navigation.replace('Home');
    } catch (error) {
      console.log(String(error));
    }
  }, [navigation, preferences, shown]);

  // The column is at least as high as the window less the top inset: short content is centred, and
  // content that is taller scrolls. Nothing disables the button while the content is still
  // transparent.
  return (
    <BrandGradient>
      <SafeAreaView style={styles.fill} testID="intro-page">
        <ScrollView contentContainerStyle={[styles.column, { minHeight: height - insets.top }]}>
          <LogoCircle
            size={150}
            style={{ transform: [{ rotate: logoRotation }, { scale: logoScaleAnimation }] }}
            testID="intro-logo"
          />
          <Animated.View
            style={[
              styles.content,
              { opacity: contentFadeAnimation, transform: [{ translateY: contentSlideAnimation }] },
            ]}
            testID="intro-content"
          >
            <Text style={styles.title}>{strings.app.title}</Text>
            <Text style={styles.subtitle}>{strings.intro.subtitle}</Text>
            <View style={[styles.descriptionBox, { width: width * 0.8 }]}>
              <Text style={styles.description}>{strings.intro.description}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={navigateToHome}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              testID="intro-start"
            >
              <Text style={styles.buttonText}>{strings.intro.start}</Text>
            </Pressable>
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </BrandGradient>
  );
}

/**
 * Holds only the fixed values; whatever depends on the window, the press or the animations is
 * added at the element.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  content: { marginTop: 40, alignItems: 'center' },
  title: { color: palette.white, fontSize: 36, fontWeight: 'bold', letterSpacing: 1.2 },
  subtitle: {
    marginTop: 16,
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: 20,
    letterSpacing: 0.5,
  },
  descriptionBox: { marginTop: 40 },
  description: {
    color: 'rgba(255, 255, 255, 0.8)',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
  },
  button: {
    marginTop: 50,
    backgroundColor: palette.white,
    borderRadius: 30,
    paddingHorizontal: 48,
    paddingVertical: 16,
    // Elevation 8 in black at 30 %.
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: APP_BLUE, fontSize: 18, fontWeight: '600', letterSpacing: 0.5 },
});
