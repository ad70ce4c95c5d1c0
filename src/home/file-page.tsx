import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { RootScreenProps } from '../navigation/routes';
import { PageAppBar } from '../ui/components/page-app-bar';
import { strings } from '../ui/strings';

/** The paths of files that another app shared into this one, one row each, as they came. */
export function FilePage({ route, navigation }: RootScreenProps<'Files'>) {
  const paths = route.params.paths;
  return (
    <View style={styles.fill} testID="file-page">
      <PageAppBar title={strings.files.title} onBack={() => navigation.goBack()} />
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
  row: { paddingHorizontal: 16, paddingVertical: 14 },
});
