/*
 * Draws the top bar of the home screen and keeps no state. The menu, subject search and account
 * buttons hand their presses to the owner through callbacks, whereas the page search is pushed
 * from here through the root navigation and so has no prop.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useRootNavigation } from '../navigation/routes';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';

export interface HomeAppBarProps {
  /**
   * Only tells assistive technology whether the menu is expanded; the icon and label stay the
   * same.
   */
  drawerOpen: boolean;
  onMenu: () => void;
  onSearch: () => void;
  onAccount: () => void;
}

/**
 * "Mes Matières", with the drawer's menu button before it and after it the subject search, the
 * search in the documents' pages and the account buttons.
 */
export function HomeAppBar({ drawerOpen, onMenu, onSearch, onAccount }: HomeAppBarProps) {
  const navigation = useRootNavigation();
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={styles.appBar}>
      <Appbar.Action
        icon="menu"
        color={chrome.appBar.foreground}
        onPress={onMenu}
        accessibilityLabel={strings.home.openDrawer}
        accessibilityState={{ expanded: drawerOpen }}
      />
      <Appbar.Content title={strings.home.title} titleStyle={chrome.appBar.titleStyle} />
      <Appbar.Action
        icon="magnify"
        color={chrome.appBar.foreground}
        onPress={onSearch}
        accessibilityLabel={strings.home.search}
      />
      <Appbar.Action
        icon="text-box-search-outline"
        color={chrome.appBar.foreground}
        onPress={() => navigation.push('PageSearch')}
        accessibilityLabel={strings.pageSearch.title}
      />
      <Appbar.Action
        icon="account-circle"
        color={chrome.appBar.foreground}
        onPress={onAccount}
        accessibilityLabel={strings.home.account}
      />
    </Appbar.Header>
  );
}

/**
 * The header's own elevation is switched off with elevated={false}, so the depth of the bar comes
 * from chrome.appBar, as do its colour and rounded lower corners.
 */
const styles = StyleSheet.create({
  appBar: {
    backgroundColor: chrome.appBar.backgroundColor,
    borderBottomLeftRadius: chrome.appBar.borderBottomLeftRadius,
    borderBottomRightRadius: chrome.appBar.borderBottomRightRadius,
    elevation: chrome.appBar.elevation,
  },
});
