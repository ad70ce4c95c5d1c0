import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { palette } from '../palette';
import { SnackbarContext, type SnackbarTone } from './snackbar-host';

const toneColors: Record<SnackbarTone, string | undefined> = {
  default: undefined,
  success: palette.success,
  error: palette.danger,
};

interface ShownMessage {
  message: string;
  tone: SnackbarTone;
  key: number;
  visible: boolean;
}

export interface ScreenHostProps {
  children: React.ReactNode;
  testID?: string;
}

/**
 * The root of a screen. Its dialogs, sheets and menus (Paper's portals) and its snackbar are
 * drawn here, over the whole screen and above everything on it, wherever in the screen they were
 * opened from; a page pushed over the screen covers them with the rest of it. One snackbar per
 * screen: a new message replaces the one shown and comes above whatever the screen shows then.
 */
export function ScreenHost({ children, testID }: ScreenHostProps) {
  const [current, setCurrent] = useState<ShownMessage | null>(null);
  const messages = useRef(0);
  const show = useCallback((message: string, tone: SnackbarTone = 'default') => {
    messages.current += 1;
    setCurrent({ message, tone, key: messages.current, visible: true });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const background = current ? toneColors[current.tone] : undefined;
  return (
    // The snackbar's context is above the portal host, so that what a dialog or sheet shows
    // (drawn by the host, outside the screen's own tree) reaches it too.
    <SnackbarContext.Provider value={api}>
      <View style={styles.fill} collapsable={false} testID={testID}>
        <Portal.Host>
          {children}
          {current != null ? (
            // A portal of its own per message, mounted last: above any dialog or sheet shown then.
            <Portal key={current.key}>
              <Snackbar
                visible={current.visible}
                onDismiss={() =>
                  setCurrent((shown) => (shown?.key === current.key ? { ...shown, visible: false } : shown))
                }
                duration={4000}
                style={[styles.snackbar, background ? { backgroundColor: background } : null]}
              >
                {current.message}
              </Snackbar>
            </Portal>
          ) : null}
        </Portal.Host>
      </View>
    </SnackbarContext.Provider>
  );
}

/** The navigator's `screenLayout`: every screen of the stack at the root of its own `ScreenHost`. */
export function screenLayout({ route, children }: { route: { name: string }; children: React.ReactNode }) {
  return <ScreenHost testID={`screen-${route.name.toLowerCase()}`}>{children}</ScreenHost>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snackbar: { marginBottom: 16 },
});
