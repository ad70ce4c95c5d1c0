import { FlashList } from '@shopify/flash-list';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, FAB, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Document, DocumentKind } from '../data/records';
import { baseName } from '../lib/file-names';
import { useDeleteDocument, useDocuments, useImportPdfs, type ModificationTimes } from '../state/documents';
import { useServices } from '../state/services';
import { useDialog, type DialogOpening } from '../state/use-dialog';
import { EmptyState } from '../ui/components/empty-state';
import { listRefresh } from '../ui/components/list-refresh';
import { useSnackbar } from '../ui/components/snackbar-host';
import { SwipeToDeleteRow } from '../ui/components/swipe-to-delete-row';
import { useScreenReturn } from '../ui/components/use-screen-return';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { DeleteDocumentDialog } from './delete-document-dialog';
import { DocumentCard } from './document-card';
import { NO_SEARCH, shownDocuments, type DocumentSearch } from './filter-documents';
import { importMessage } from './import-message';
import { kindColor } from './kind-color';

export interface DocumentListPageProps {
  folderId: number;
  /** The kind listed: "cours", "td" or "examen". */
  type: DocumentKind;
}

/** The question asked before a document's record goes, and how its answer reaches the swiped row. */
interface DeleteQuestion {
  document: Document;
  answer: (yes: boolean) => void;
}

/** What every stored document is, whatever its name: the viewer is told so. */
const PDF_TYPE = 'application/pdf';

/**
 * One subject's documents of one kind, as cards: search, open, delete by swipe, import with
 * "Ajouter". The body of a document tab of the subject page; its state lives as long as that page.
 * The list is read when it opens, whenever something is filed under it or deleted from it, on a
 * refresh, and again whenever the subject page comes back into view.
 */
export function DocumentListPage({ folderId, type }: DocumentListPageProps) {
  const { viewer } = useServices();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const list = useDocuments(folderId, type);
  const importer = useImportPdfs(folderId, type);
  const deleteDocument = useDeleteDocument();
  const deleteDialog = useDialog<DeleteQuestion>();
  const [search, setSearch] = useState<DocumentSearch>(NO_SEARCH);

  // A document may have been filed from a page pushed over the subject page.
  useScreenReturn(list.reload);

  const openPdf = (document: Document) => {
    // Nothing is shown however the request goes.
    viewer.open(document.path, PDF_TYPE).catch(() => undefined);
  };

  const askDelete = (document: Document) => new Promise<boolean>((answer) => deleteDialog.open({ document, answer }));

  const answerDelete = ({ id, value }: DialogOpening<DeleteQuestion>, yes: boolean) => {
    deleteDialog.close(id);
    value.answer(yes);
  };

  const pickPdfs = () =>
    importer.start((outcome) => {
      const message = importMessage(outcome);
      if (message != null) snackbar.show(message.text, message.tone);
    });

  const question = deleteDialog.shown;
  return (
    <View style={styles.fill} testID={`document-list-${type}`}>
      <View style={styles.search}>
        <Icon source="magnify" size={22} color={chrome.grey} />
        <TextInput
          value={search.text}
          onChangeText={(text) => setSearch({ text, over: list.documents })}
          placeholder={strings.documents.searchHint}
          accessibilityLabel={strings.documents.searchLabel}
          placeholderTextColor={chrome.grey}
          style={styles.searchInput}
          numberOfLines={1}
          autoCorrect={false}
          autoCapitalize="none"
          testID="documents-search"
        />
      </View>
      <View style={styles.fill}>
        {!list.loaded ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={theme.colors.primary} testID="documents-progress" />
          </View>
        ) : list.documents.length === 0 ? (
          <EmptyState
            icon="file-document-outline"
            title={strings.documents.emptyTitle}
            message={strings.documents.emptyHint}
            color={chrome.lightGrey}
            testID="documents-empty"
          />
        ) : (
          <DocumentCards
            documents={shownDocuments(list.documents, search)}
            times={list.times}
            color={kindColor(type)}
            refreshing={list.refreshing}
            onRefresh={() => void list.refresh()}
            onOpen={openPdf}
            confirmDelete={askDelete}
            onDeleted={deleteDocument}
          />
        )}
      </View>
      <FAB
        icon="plus"
        label={importer.filing == null ? strings.documents.add : strings.documents.importing(importer.filing)}
        loading={importer.filing != null}
        accessibilityState={{ busy: importer.filing != null }}
        onPress={pickPdfs}
        color={chrome.fab.color}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        testID="add-documents-button"
      />
      {question != null ? (
        <DeleteDocumentDialog
          key={question.id}
          name={baseName(question.value.document.path)}
          onAnswer={(yes) => answerDelete(question, yes)}
        />
      ) : null}
    </View>
  );
}

interface DocumentCardsProps {
  documents: readonly Document[];
  times: ModificationTimes;
  /** The colour of the list's kind. */
  color: string;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (document: Document) => void;
  /** Asked once a card has been swiped away: true lets it go. */
  confirmDelete: (document: Document) => Promise<boolean>;
  /** The card has gone: its record goes too. */
  onDeleted: (document: Document) => void;
}

/** The cards of the documents shown, each swiped from right to left to be deleted. */
function DocumentCards({
  documents,
  times,
  color,
  refreshing,
  onRefresh,
  onOpen,
  confirmDelete,
  onDeleted,
}: DocumentCardsProps) {
  const renderDocument = ({ item }: { item: Document }) => (
    <SwipeToDeleteRow
      key={String(item.id)}
      testID={`document-row-${item.id}`}
      deleteLabel={strings.documents.delete}
      confirmDismiss={() => confirmDelete(item)}
      onDismissed={() => onDeleted(item)}
      style={styles.swipeBackground}
    >
      <DocumentCard
        path={item.path}
        color={color}
        modified={times.get(item.path) ?? null}
        onPress={() => onOpen(item)}
        testID={`document-card-${item.id}`}
      />
    </SwipeToDeleteRow>
  );
  return (
    <FlashList
      data={documents}
      keyExtractor={(document) => String(document.id)}
      renderItem={renderDocument}
      contentContainerStyle={styles.listContent}
      {...listRefresh({ refreshing, onRefresh, label: strings.documents.refresh })}
      testID="documents-list"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
    paddingHorizontal: 16,
    borderRadius: 28,
    backgroundColor: palette.searchField,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    paddingVertical: 12,
    fontSize: 16,
    color: palette.textStrong,
    outlineWidth: 0,
  },
  listContent: { paddingTop: 4, paddingBottom: 96 },
  swipeBackground: { marginHorizontal: 16, marginVertical: 6, borderRadius: chrome.card.borderRadius },
  fab: {
    position: 'absolute',
    right: 16,
    backgroundColor: chrome.fab.backgroundColor,
    borderRadius: chrome.fab.borderRadius,
    elevation: chrome.fab.elevation,
  },
});
