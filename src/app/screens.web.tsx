// The screens past the sign-in, as the stack and the entry gate use them: on the web build, each
// loads the chunk of the signed-in screens when it first opens, so that the start-up script
// carries only what the login screen needs.
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { theme } from '../ui/theme';
import type * as Screens from './signed-in-screens';

let loading: Promise<typeof Screens> | null = null;

/** The chunk of the signed-in screens, fetched once for all of them (again after a failed fetch). */
function loadScreens(): Promise<typeof Screens> {
  loading ??= import('./signed-in-screens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function lazyScreen<Props extends object>(
  name: string,
  pick: (screens: typeof Screens) => React.ComponentType<Props>,
): React.ComponentType<Props> {
  const Lazy = React.lazy(async () => ({ default: pick(await loadScreens()) })) as React.ComponentType<Props>;
  function LazyScreen(props: Props) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading} testID="screen-loading">
            <ActivityIndicator color={theme.colors.primary} size="large" />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

export const FilePage = lazyScreen('FilePage', (screens) => screens.FilePage);
export const FolderSearchPage = lazyScreen('FolderSearchPage', (screens) => screens.FolderSearchPage);
export const HomePage = lazyScreen('HomePage', (screens) => screens.HomePage);
export const ImageViewPage = lazyScreen('ImageViewPage', (screens) => screens.ImageViewPage);
export const SchedulePage = lazyScreen('SchedulePage', (screens) => screens.SchedulePage);
export const SubjectPage = lazyScreen('SubjectPage', (screens) => screens.SubjectPage);

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
});
