import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../navigation/routes';
import { useDialog } from '../state/use-dialog';
import { PageAppBar } from '../ui/components/page-app-bar';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';
import { FileRow } from './file-row';
import { asksKind, filingSubtitle, readyRows } from './file-rows';
import { FilingFlow } from './filing-flow';
import { useSharedFiling } from './use-shared-filing';

/**
 * The paths of files that another app shared into this one (or that were dropped on the web
 * build's home screen), one row each, as they came. A PDF or a photo can be filed under a
 * subject, one by one with "Classer" or all at once with "Tout classer": a PDF as "Ajouter"
 * imports it, a photo among the subject's scanner pages.
 */
export function FilePage({ route, navigation }: RootScreenProps<'Files'>) {
  const paths = route.params.paths;
  const insets = useSafeAreaInsets();
  const { rows, working, file } = useSharedFiling(paths);
  // Which rows the filing dialog shown files.
  const filing = useDialog<number[]>();
  const ready = readyRows(rows);

  const openFiling = (indexes: number[]) => {
    if (!working && indexes.length > 0) filing.open(indexes);
  };

  const opening = filing.shown;
  return (
    <View style={styles.fill} testID="file-page">
      <PageAppBar title={strings.files.title} onBack={() => navigation.goBack()} />
      {/* A share brings a handful of files: a plain scrolling list draws them all at once. */}
      <ScrollView contentContainerStyle={{ paddingBottom: 96 + insets.bottom }} testID="file-list">
        {paths.map((path, index) => (
          // The same path may come twice: rows go by their place.
          <React.Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            <FileRow
              path={path}
              row={rows[index]}
              index={index}
              disabled={working}
              onFile={() => openFiling([index])}
            />
          </React.Fragment>
        ))}
      </ScrollView>
      {ready.length > 1 ? (
        <Button
          mode="contained"
          icon="folder-multiple"
          onPress={() => openFiling(ready)}
          disabled={working}
          buttonColor={chrome.fab.backgroundColor}
          textColor={chrome.fab.color}
          style={[styles.fileAll, { bottom: 16 + insets.bottom }]}
          testID="file-all"
        >
          {strings.sharedFiles.fileAll}
        </Button>
      ) : null}
      {opening != null ? (
        <FilingFlow
          key={opening.id}
          subtitle={filingSubtitle(paths, opening.value)}
          askKind={asksKind(rows, opening.value)}
          onCancel={() => filing.close(opening.id)}
          onConfirm={(folder, type) => {
            filing.close(opening.id);
            void file(opening.value, folder, type);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  fileAll: { position: 'absolute', right: 16, borderRadius: chrome.fab.borderRadius },
});
