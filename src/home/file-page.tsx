import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import type { RootScreenProps } from '../app/navigation';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';

/** The paths of files that another app shared into this one, one row each, as they came. */
export function FilePage({ route, navigation }: RootScreenProps<'Files'>) {
  const paths = route.params.paths;
  return (
    <View style={styles.fill} testID="file-page">
      <Appbar.Header mode={chrome.appBar.mode} elevated={false} style={styles.appBar}>
        <Appbar.BackAction
          color={chrome.appBar.foreground}
          accessibilityLabel={strings.app.back}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={strings.files.title} titleStyle={styles.title} />
      </Appbar.Header>
      <FlatList
        data={paths}
        // The same path may come twice.
        keyExtractor={(_path, index) => String(index)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text variant="bodyLarge">{item}</Text>
          </View>
        )}
        ItemSeparatorComponent={Divider}
        testID="file-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    backgroundColor: chrome.appBar.backgroundColor,
    borderBottomLeftRadius: chrome.appBar.borderBottomLeftRadius,
    borderBottomRightRadius: chrome.appBar.borderBottomRightRadius,
  },
  title: chrome.appBar.titleStyle,
  row: { paddingHorizontal: 16, paddingVertical: 14 },
});
