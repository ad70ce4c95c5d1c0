import { StyleSheet } from 'react-native';

import { palette } from '../palette';
import { chrome } from '../theme';

/** The frame of a card in a list (a subject, a document): a white rounded card and its pressable row. */
export const listCardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: chrome.card.borderRadius,
    backgroundColor: palette.white,
    shadowColor: chrome.card.shadowColor,
  },
  // The ripple is clipped by the row, so that the card itself keeps its shadow.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: chrome.card.borderRadius,
    overflow: 'hidden',
  },
});
