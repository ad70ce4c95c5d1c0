import { StyleSheet } from 'react-native';

import { palette } from '../palette';
import { theme } from '../theme';

/** A search screen's app bar, flat in the primary colour, and the field that fills it. */
export const searchBarStyles = StyleSheet.create({
  bar: { backgroundColor: theme.colors.primary, elevation: 0, shadowOpacity: 0 },
  field: {
    flex: 1,
    color: palette.white,
    fontSize: 18,
    paddingVertical: 8,
    borderWidth: 0,
    // No focus ring around the field in a browser either.
    outlineStyle: 'none' as 'solid',
    outlineWidth: 0,
  },
});
