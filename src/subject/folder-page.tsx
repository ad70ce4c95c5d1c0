import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../navigation/routes';
import { PageAppBar } from '../ui/components/page-app-bar';
import { palette } from '../ui/palette';
import { chrome, theme } from '../ui/theme';
import { FOLDER_TABS, type RenderFolderTab } from './folder-tabs';

const Tabs = createMaterialTopTabNavigator();

/**
 * One subject's page: its name and four tabs (three document lists and the scanner). Tabs change
 * by taps only; each tab's content is made when first shown and kept while the page is open.
 */
export interface FolderPageProps extends RootScreenProps<'Folder'> {
  /** The content of each tab; the app shell gives the document lists and the scanner. */
  renderTab: RenderFolderTab;
}

export function FolderPage({ route, navigation, renderTab }: FolderPageProps) {
  const { folderId, name } = route.params;
  return (
    <View style={styles.fill} testID="folder-page">
      <PageAppBar title={name} titleStyle={styles.title} onBack={() => navigation.goBack()} square />
      <Tabs.Navigator
        initialRouteName={FOLDER_TABS[0].name}
        backBehavior="none"
        // The page's width before its first layout, so that hidden tabs keep their content from the start.
        initialLayout={{ width: Dimensions.get('window').width }}
        screenOptions={{
          lazy: true,
          swipeEnabled: false,
          tabBarScrollEnabled: true,
          tabBarShowIcon: true,
          tabBarActiveTintColor: theme.colors.primary,
          tabBarInactiveTintColor: palette.white,
          tabBarPressColor: 'rgba(255, 255, 255, 0.2)',
          tabBarStyle: styles.tabBar,
          tabBarContentContainerStyle: styles.tabBarContent,
          tabBarItemStyle: styles.tabItem,
          tabBarLabelStyle: styles.tabLabel,
          tabBarIndicatorStyle: styles.pill,
        }}
      >
        {FOLDER_TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarButtonTestID: `folder-tab-${tab.name}`,
              tabBarIcon: ({ color }) => <MaterialCommunityIcons name={tab.icon} size={20} color={color} />,
            }}
          >
            {() => renderTab(tab, folderId)}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  title: { fontWeight: 'bold' },
  tabBar: {
    backgroundColor: chrome.appBar.backgroundColor,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomLeftRadius: chrome.appBar.borderBottomLeftRadius,
    borderBottomRightRadius: chrome.appBar.borderBottomRightRadius,
  },
  tabBarContent: { paddingHorizontal: 8 },
  tabItem: { width: 'auto', flexDirection: 'row', paddingHorizontal: 16, minHeight: 44 },
  tabLabel: { fontSize: 14, fontWeight: '600', textTransform: 'none', marginLeft: 6 },
  pill: { top: 6, bottom: 6, height: 'auto', borderRadius: 22, backgroundColor: palette.white },
});
