/*
 * Draws one search hit as a card that is a single button. The labels come from the hit through
 * `hitName` and `hitPlace`, while `snippetSegments` cuts the snippet into marked and plain pieces
 * that are nested in one text, so they wrap as a single paragraph. The card holds no state and
 * leaves the opening to its caller.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { snippetSegments } from '../lib/snippet';
import type { PageHit } from '../state/page-search';
import { listCardStyles } from '../ui/components/list-card';
import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme, withOpacity } from '../ui/theme';
import { hitName, hitPlace } from './hit-labels';

export interface HitCardProps {
  hit: PageHit;
  /**
   * Called for a press anywhere on the card, since the whole row is the pressable.
   */
  onPress: () => void;
  /**
   * Also the stem of the snippet's id: `page-hit-7-2` gives `page-hit-7-2-snippet`. Without it
   * neither id is set.
   */
  testID?: string;
}

/** One page found: the document's name, its subject and kind, the page, and the words in bold in their context. */
export function HitCard({ hit, onPress, testID }: HitCardProps) {
  // Shared by the title and the spoken label. The title is cut in the middle when too long, so the
  // end of the file name stays visible; the label keeps it whole.
  const name = hitName(hit);
  return (
    <Surface elevation={chrome.card.elevation} style={listCardStyles.card}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={strings.pageSearch.openHit(name, hit.page)}
        android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
        style={[listCardStyles.row, styles.row]}
        testID={testID}
      >
        <TintedIcon icon="file-search-outline" color={theme.colors.primary} />
        <View style={styles.text}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={1} ellipsizeMode="middle">
            {name}
          </Text>
          <Text variant="bodySmall" style={styles.place} numberOfLines={1}>
            {hitPlace(hit)} · {strings.pageSearch.page(hit.page)}
          </Text>
          <Text variant="bodyMedium" style={styles.snippet} testID={testID ? `${testID}-snippet` : undefined}>
            {snippetSegments(hit.snippet).map((segment, index) =>
              segment.marked ? (
                <Text key={index} style={styles.marked}>
                  {segment.text}
                </Text>
              ) : (
                segment.text
              ),
            )}
          </Text>
        </View>
      </Pressable>
    </Surface>
  );
}

/**
 * `marked` sets only weight and colour, so a bold word takes its size from the snippet text around
 * it.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'flex-start' },
  text: { flex: 1, marginHorizontal: 16 },
  name: { fontWeight: '600', color: palette.textStrong },
  place: { color: palette.textMuted, marginTop: 2 },
  snippet: { color: palette.text, marginTop: 6 },
  marked: { fontWeight: '700', color: palette.textStrong },
});
