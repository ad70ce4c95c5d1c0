import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRootNavigation } from '../navigation/routes';
import type { AppUser } from '../state/services';
import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme, withOpacity } from '../ui/theme';
import { ProfileBlock } from './profile-block';

export interface HomeDrawerProps {
  user: AppUser | null;
  /** Changes with every read of the home screen's subjects that finds them changed: the portrait is read anew. */
  readKey: unknown;
  onSchedule: () => void;
  onSignOut: () => void;
}

/** The side drawer of the home screen: who is signed in, then the timetable, the page search and sign-out. */
export function HomeDrawer({ user, readKey, onSchedule, onSignOut }: HomeDrawerProps) {
  const insets = useSafeAreaInsets();
  const navigation = useRootNavigation();
  return (
    <LinearGradient
      colors={[theme.colors.primary, withOpacity(theme.colors.primary, 0.8)]}
      style={styles.fill}
      testID="home-drawer"
    >
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <ProfileBlock user={user} readKey={readKey} tone="onPrimary" testID="drawer-portrait" />
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }]}>
        {buildDrawerItem({ icon: 'calendar-month', onTap: onSchedule, title: strings.home.drawerSchedule })}
        {buildDrawerItem({
          icon: 'text-box-search-outline',
          onTap: () => navigation.push('PageSearch'),
          title: strings.pageSearch.title,
        })}
        <Divider style={styles.divider} />
        {buildDrawerItem({
          icon: 'logout',
          onTap: onSignOut,
          title: strings.home.drawerSignOut,
          color: chrome.danger,
        })}
      </View>
    </LinearGradient>
  );
}

interface DrawerItem {
  icon: string;
  onTap: () => void;
  title: string;
  /** Icon, tint, title and chevron; without it the theme's primary with grey text. */
  color?: string;
}

/** One entry of the drawer: a rounded tile with a tinted icon, the title and a chevron. */
export function buildDrawerItem({ icon, onTap, title, color }: DrawerItem) {
  const iconColor = color ?? theme.colors.primary;
  return (
    <Pressable
      key={title}
      onPress={onTap}
      accessibilityRole="button"
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: withOpacity(iconColor, 0.08) }]}
    >
      <TintedIcon icon={icon} color={iconColor} />
      <Text variant="bodyLarge" style={[styles.itemTitle, { color: color ?? palette.text }]}>
        {title}
      </Text>
      <Icon source="chevron-right" size={20} color={color ?? chrome.lightGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
  panel: {
    flex: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingHorizontal: 12,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  itemTitle: { flex: 1, marginLeft: 16, fontWeight: '500' },
  divider: { marginVertical: 4, marginHorizontal: 8, backgroundColor: palette.divider },
});
