/*
 * Draws a search page that shows either a fixed prompt or the results of the last submitted query.
 * The text being typed and the submitted text are kept apart: a submit stores a copy of the query
 * under a new id, and that id is the key of the results panel, so each submit mounts it anew and
 * searches again. Editing, focusing or clearing the field closes the stored entry, which brings
 * the prompt back. A result is pushed on top of this page, so the results are still there on
 * return.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton } from 'react-native-paper';

import type { Folder } from '../data/records';
import type { RootScreenProps } from '../navigation/routes';
import { useFolderSearch } from '../state/folders';
import { useDialog } from '../state/use-dialog';
import { EmptyState } from '../ui/components/empty-state';
import { searchBarStyles } from '../ui/components/search-bar';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';
import { SubjectCard } from './subject-card';

/**
 * The tests step the clock by 100, 150 and 250 ms around this duration, so change them together.
 */
const CLEAR_FADE_MS = 200;
const OPENING_MS = 300;

/** The leading button: an arrow that turns into place as the search page opens; closes the search. */
function Leading({ onClose }: { onClose: () => void }) {
  // Kept in state so that one animated value lasts as long as the component; a new one at each
  // render would start the turn over.
  const [opening] = useState(() => new Animated.Value(0));
  // The value never changes identity, so this runs on mount, and the cleanup stops the turn if the
  // page closes before it ends.
  useEffect(() => {
    const animation = Animated.timing(opening, {
      toValue: 1,
      duration: OPENING_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opening]);
  // The easing is fast at first: at 150 of 300 ms the value is 1 - 0.5³ = 0.875, which puts the
  // arrow at -22.5deg.
  const rotate = opening.interpolate({ inputRange: [0, 1], outputRange: ['-180deg', '0deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="search-leading">
      <IconButton
        icon="arrow-left"
        iconColor={palette.white}
        onPress={onClose}
        accessibilityLabel={strings.search.back}
      />
    </Animated.View>
  );
}

/** The one action: a clear button, faded in while the query is not empty and out while it is. */
function Actions({ query, onClear }: { query: string; onClear: () => void }) {
  const visible = query !== '';
  // Starts at its final value for the first query, so nothing fades on mount.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Runs when the query turns empty or stops being so, not at each letter: going from 'M' to 'Ma'
  // leaves visible true. A fade cut short is stopped, and the next one starts from the opacity
  // reached.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: CLEAR_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible]);
  // Opacity is all that changes, so the button still takes presses at 0; onClear then just focuses
  // the field.
  return (
    <Animated.View style={{ opacity }} testID="search-clear">
      <IconButton icon="close" iconColor={palette.white} onPress={onClear} accessibilityLabel={strings.search.clear} />
    </Animated.View>
  );
}

/** Shown while the student types: a fixed prompt, whatever the query. */
function Suggestions() {
  return (
    <View style={styles.suggestions} testID="search-suggestions">
      <EmptyState icon="magnify" title={strings.search.promptTitle} message={strings.search.promptHint} />
    </View>
  );
}

/** The subjects whose name contains the query (SQL LIKE), read anew each time the panel is shown. */
function Results({ query, onOpen }: { query: string; onOpen: (folder: Folder) => void }) {
  const matches = useFolderSearch(query);
  // Null means the search is still running and must be told apart from an empty list, which means
  // it ended without a match.
  if (matches == null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="search-progress" />
      </View>
    );
  }
  // A failed search ends up here too, as the tests expect.
  if (matches.length === 0) {
    return (
      <EmptyState
        icon="magnify-close"
        title={strings.search.noResult(query)}
        color={theme.colors.outline}
        testID="search-no-result"
      />
    );
  }
  return (
    <FlashList
      data={matches}
      keyExtractor={(folder) => String(folder.id)}
      renderItem={({ item }) => (
        <SubjectCard title={item.name} onPress={() => onOpen(item)} testID={`search-result-${item.id}`} />
      )}
      contentContainerStyle={styles.listContent}
      testID="search-results"
    />
  );
}

/** The parts of the subject search page, each drawn from the current query. */
export const FolderSearchDelegate = { Leading, Actions, Suggestions, Results };

/** The full-screen subject search over the home screen. */
export function FolderSearchPage({ navigation }: RootScreenProps<'Search'>) {
  const [query, setQuery] = useState('');
  // The results of a submitted query; each submit shows them afresh. None shown: the suggestions.
  const results = useDialog<string>();
  const field = useRef<TextInput>(null);
  // The handlers below close the entry seen in this render, by its id.
  const shownResults = results.shown;

  // Does nothing while the prompt is showing, as on the automatic focus at opening or on further
  // typing.
  const showSuggestions = () => {
    if (shownResults != null) results.close(shownResults.id);
  };
  // Copies the query as it stands, so later edits do not reach the results. An empty query is
  // submitted as well and lists every subject.
  const showResults = () => results.open(query);

  return (
    <View style={styles.fill} testID="search-page">
      <Appbar.Header elevated={false} style={searchBarStyles.bar}>
        <FolderSearchDelegate.Leading onClose={() => navigation.goBack()} />
        <TextInput
          ref={field}
          value={query}
          onChangeText={(text) => {
            setQuery(text);
            showSuggestions();
          }}
          onFocus={showSuggestions}
          onSubmitEditing={showResults}
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          placeholder={strings.search.hint}
          accessibilityLabel={strings.search.hint}
          placeholderTextColor="rgba(255, 255, 255, 0.7)"
          cursorColor={palette.white}
          selectionColor="rgba(255, 255, 255, 0.5)"
          underlineColorAndroid="transparent"
          style={searchBarStyles.field}
          testID="search-field"
        />
        <FolderSearchDelegate.Actions
          query={query}
          onClear={() => {
            setQuery('');
            // Called outright because focusing a field that already has the focus raises no
            // onFocus.
            showSuggestions();
            field.current?.focus();
          }}
        />
      </Appbar.Header>
      {shownResults == null ? (
        <FolderSearchDelegate.Suggestions />
      ) : (
        <FolderSearchDelegate.Results
          key={shownResults.id}
          query={shownResults.value}
          onOpen={(folder) => navigation.push('Folder', { folderId: folder.id ?? 0, name: folder.name })}
        />
      )}
    </View>
  );
}

/**
 * The flex values give the panel under the bar the remaining height, which the list and the
 * centred spinner need.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  suggestions: { flex: 1, backgroundColor: palette.field },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 12 },
});
