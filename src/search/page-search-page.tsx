/*
 * The search screen: a field in the app bar, a band about the index, and the results. The page
 * owns only the typed text and hands it to `Results`, where `usePageSearch` turns it into a query,
 * hits and a done flag that decide what is shown. The band follows the index status by itself, so
 * indexing progress does not depend on what is typed.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Text } from 'react-native-paper';

import type { RootScreenProps } from '../navigation/routes';
import { useOpenHit, usePageIndexStatus, usePageSearch, type PageHit } from '../state/page-search';
import { EmptyState } from '../ui/components/empty-state';
import { searchBarStyles } from '../ui/components/search-bar';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';
import { HitCard } from './hit-card';
import { indexLines } from './hit-labels';

/** What the index still has to do, above the results: documents waiting, documents that failed. */
function IndexState() {
  // There are at most two lines, with different wording, so the text itself can serve as the key.
  // An unknown status gives no lines, and so no band.
  const lines = indexLines(usePageIndexStatus());
  if (lines.length === 0) return null;
  return (
    <View style={styles.state} testID="page-search-indexing" accessibilityLiveRegion="polite">
      {lines.map((line) => (
        <Text key={line} variant="bodySmall" style={styles.stateText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * A document can appear once for each matching page, so its id alone would repeat; the key joins
 * id and page, as in `7:2`. Handled taps persist, so a card can be pressed while the keyboard is
 * up.
 */
function Hits({ hits, onOpen }: { hits: readonly PageHit[]; onOpen: (hit: PageHit) => void }) {
  return (
    <FlashList
      data={hits}
      keyExtractor={(hit) => `${hit.document.id}:${hit.page}`}
      renderItem={({ item }) => (
        <HitCard hit={item} onPress={() => onOpen(item)} testID={`page-hit-${item.document.id}-${item.page}`} />
      )}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      testID="page-search-results"
    />
  );
}

/** The results area: the prompt before two letters, then the pages found as the typing pauses. */
function Results({ typed }: { typed: string }) {
  const search = usePageSearch(typed);
  // Called before the early returns below, because hooks must run in the same order on every
  // render.
  const open = useOpenHit();
  if (search.query == null) {
    return (
      <EmptyState
        icon="text-search"
        title={strings.pageSearch.promptTitle}
        message={strings.pageSearch.promptHint}
        testID="page-search-prompt"
      />
    );
  }
  // Tested before `done`, so hits already there stay on screen while a search is still running,
  // and the spinner shows only when there is nothing to list.
  if (search.hits.length > 0) return <Hits hits={search.hits} onOpen={open} />;
  if (!search.done) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="page-search-progress" />
      </View>
    );
  }
  // Reached only with a query, no hits and a finished search; tested any earlier, "no result"
  // would flash up while the search was still running. The title quotes the query searched for,
  // not the raw text of the field.
  return (
    <EmptyState
      icon="magnify-close"
      title={strings.pageSearch.noResult(search.query)}
      color={theme.colors.outline}
      testID="page-search-no-result"
    />
  );
}

/** "Rechercher dans les documents": every page of every filed PDF and scan, by its words. */
export function PageSearchPage({ navigation }: RootScreenProps<'PageSearch'>) {
  const [typed, setTyped] = useState('');
  const field = useRef<TextInput>(null);
  return (
    <View style={styles.fill} testID="page-search-page">
      <Appbar.Header elevated={false} style={searchBarStyles.bar}>
        <IconButton
          icon="arrow-left"
          iconColor={palette.white}
          onPress={() => navigation.goBack()}
          accessibilityLabel={strings.pageSearch.back}
        />
        <TextInput
          ref={field}
          value={typed}
          onChangeText={setTyped}
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          placeholder={strings.pageSearch.hint}
          accessibilityLabel={strings.pageSearch.hint}
          placeholderTextColor={palette.fieldHintOnPrimary}
          cursorColor={palette.white}
          underlineColorAndroid="transparent"
          style={searchBarStyles.field}
          testID="page-search-field"
        />
        {typed !== '' ? (
          <IconButton
            icon="close"
            iconColor={palette.white}
            onPress={() => {
              // Emptying the text also removes this button. The focus goes back to the field so
              // that typing can go on at once.
              setTyped('');
              field.current?.focus();
            }}
            accessibilityLabel={strings.pageSearch.clear}
          />
        ) : null}
      </Appbar.Header>
      <IndexState />
      <Results typed={typed} />
    </View>
  );
}

/**
 * `fill` and `centre` both take the free height, which keeps the spinner in the middle of the
 * space left under the bar and the band.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.page },
  state: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: palette.homeTint },
  stateText: { color: palette.text },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 12 },
});
