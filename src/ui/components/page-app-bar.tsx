import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { strings } from '../strings';
import { chrome } from '../theme';

export interface PageAppBarProps {
  title: string;
  onBack: () => void;
  titleStyle?: StyleProp<TextStyle>;
  /** Square bottom corners, for a page whose tab bar continues the app bar. */
  square?: boolean;
}

/** The app bar of a pushed page: the app's blue, a back arrow and the title, centred. */
export function PageAppBar({ title, onBack, titleStyle, square = false }: PageAppBarProps) {
  return (
    <Appbar.Header mode={chrome.appBar.mode} elevated={false} style={square ? styles.square : styles.rounded}>
      <Appbar.BackAction color={chrome.appBar.foreground} accessibilityLabel={strings.app.back} onPress={onBack} />
      <Appbar.Content title={title} titleStyle={[chrome.appBar.titleStyle, titleStyle]} />
    </Appbar.Header>
  );
}

const square: ViewStyle = { backgroundColor: chrome.appBar.backgroundColor };
const styles = StyleSheet.create({
  square,
  rounded: {
    ...square,
    borderBottomLeftRadius: chrome.appBar.borderBottomLeftRadius,
    borderBottomRightRadius: chrome.appBar.borderBottomRightRadius,
  },
});
