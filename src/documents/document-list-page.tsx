import { FlashList } from '@shopify/flash-list';
import React, { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, FAB, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Document, DocumentKind } from '../data/records';
import { baseName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import { useServices } from '../state/services';
import { useDataReplaced } from '../state/use-data-replaced';
import { EmptyState } from '../ui/components/empty-state';
import { listRefresh } from '../ui/components/list-refresh';
import { useSnackbar } from '../ui/components/snackbar-host';
import { SwipeToDeleteRow } from '../ui/components/swipe-to-delete-row';
import { useScreenReturn } from '../ui/components/use-screen-return';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';
import { useShown } from '../ui/use-shown';
import { DeleteDocumentDialog } from './delete-document-dialog';
import { DocumentCard } from './document-card';
import { filterDocuments } from './filter-documents';
import { importPdfs } from './import-pdfs';
import { kindColor } from './kind-color';

export interface DocumentListPageProps {
  folderId: number;
  /** The kind listed: "cours", "td" or "examen". */
  type: DocumentKind;
}

interface DeleteQuestion {
  document: Document;
  answer: (yes: boolean) => void;
}

export const DELETE_ERROR_LOG = 'Error deleting document: ';

/** What every stored document is, whatever its name: the viewer is told so. */
const PDF_TYPE = 'application/pdf';

type ModificationTimes = ReadonlyMap<string, Date | null>;

/** Each document's file time by path; null for a file whose time cannot be read. */
async function readModificationTimes(files: Files, documents: Document[]): Promise<ModificationTimes> {
  const paths = [...new Set(documents.map((document) => document.path))];
  const times = await Promise.all(paths.map((path) => files.modificationTime(path).catch(() => null)));
  return new Map(paths.map((path, index) => [path, times[index]]));
}

/**
 * One subject's documents of one kind, as cards: search, open, delete by swipe, import with
 * "Ajouter". The body of a document tab of the subject page; its state lives as long as that page.
 * The list is read when it opens, on a refresh, after each imported file, and again whenever the
 * subject page comes back into view (a document may have been filed from a page pushed over it).
 */
export function DocumentListPage({ folderId, type }: DocumentListPageProps) {
  const services = useServices();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  // false while the first load runs; a failed load counts as finished with no documents.
  const [_documentsLoaded, setDocumentsLoaded] = useState(false);
  const [_documents, setDocuments] = useState<Document[]>([]);
  const [_filteredDocuments, setFilteredDocuments] = useState<Document[]>([]);
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [modificationTimes, setModificationTimes] = useState<ModificationTimes>(() => new Map());
  const [deleteQuestion, setDeleteQuestion] = useState<DeleteQuestion | null>(null);
  // How many files the running import is filing; null while none runs.
  const [importing, setImporting] = useState<number | null>(null);
  const color = kindColor(type);

  const _readDocuments = async () => {
    const documents = await services.store().getDocumentsByType(folderId, type);
    return { documents, times: await readModificationTimes(services.files, documents) };
  };

  /** Reads the list and its files' dates, and shows it in full: the search text applies again at its next change. */
  const _fetchDocuments = (): Promise<Document[]> =>
    _readDocuments().then(({ documents, times }) => {
      if (shown.current) {
        setDocuments(documents);
        setFilteredDocuments(documents);
        setModificationTimes(times);
      }
      return documents;
    });

  const onOpened = useEffectEvent(() => {
    const loaded = () => {
      if (shown.current) setDocumentsLoaded(true);
    };
    _fetchDocuments().then(loaded, loaded);
  });
  useEffect(() => onOpened(), []);
  useDataReplaced(() => void _fetchDocuments().catch(() => undefined));

  // Read again, as a refresh would, without its spinner; a failure leaves the lists as they were.
  useScreenReturn(() => void _fetchDocuments().catch(() => undefined));

  const _onRefresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await _fetchDocuments();
    } catch {
      // The lists stay as they were.
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const _filterDocuments = (text: string) => {
    setSearchText(text);
    setFilteredDocuments(filterDocuments(_documents, text));
  };

  const _openPDF = (path: string) => {
    // Nothing is shown however the request goes.
    services.viewer.open(path, PDF_TYPE).catch(() => undefined);
  };

  const _showDeleteConfirmation = (document: Document) =>
    new Promise<boolean>((resolve) => {
      setDeleteQuestion({
        document,
        answer: (yes) => {
          setDeleteQuestion((question) => (question?.document === document ? null : question));
          resolve(yes);
        },
      });
    });

  /** The card has left the list; its one record goes too. The file stays in storage. */
  const _deleteDocument = async (document: Document) => {
    const gone = (entry: Document) => entry.id !== document.id;
    setFilteredDocuments((documents) => documents.filter(gone));
    setDocuments((documents) => documents.filter(gone));
    try {
      if (document.id == null) throw new Error(`no id for ${document.path}`);
      await services.store().deleteDocument(document.id);
    } catch (error) {
      console.log(DELETE_ERROR_LOG + String(error));
    }
  };

  const _importPdfs = async () => {
    try {
      return await importPdfs({
        documentPicker: services.documentPicker,
        files: services.files,
        store: services.store,
        folderId,
        type,
        reload: _fetchDocuments,
        onStart: (count) => {
          if (shown.current) setImporting(count);
        },
      });
    } finally {
      if (shown.current) setImporting(null);
    }
  };

  // One import at a time: "Ajouter" does nothing from the press until the import has ended.
  const _pickPDF = useOnePress(async () => {
    const outcome = await _importPdfs();
    if (!shown.current || outcome.kind === 'cancelled') return;
    // The list area never waits again after an import.
    setDocumentsLoaded(true);
    if (outcome.kind === 'failed') snackbar.show(strings.documents.importError, 'error');
    else if (outcome.filed > 0) snackbar.show(strings.documents.imported);
  });

  const renderDocument = ({ item }: { item: Document }) => (
    <SwipeToDeleteRow
      key={String(item.id)}
      testID={`document-row-${item.id}`}
      deleteLabel={strings.documents.delete}
      confirmDismiss={() => _showDeleteConfirmation(item)}
      onDismissed={() => void _deleteDocument(item)}
      style={styles.swipeBackground}
    >
      <DocumentCard
        path={item.path}
        color={color}
        modified={modificationTimes.get(item.path) ?? null}
        onPress={() => _openPDF(item.path)}
        testID={`document-card-${item.id}`}
      />
    </SwipeToDeleteRow>
  );

  let listArea: React.ReactNode;
  if (!_documentsLoaded) {
    listArea = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="documents-progress" />
      </View>
    );
  } else if (_documents.length === 0) {
    listArea = (
      <EmptyState
        icon="file-document-outline"
        title={strings.documents.emptyTitle}
        message={strings.documents.emptyHint}
        color={chrome.lightGrey}
        testID="documents-empty"
      />
    );
  } else {
    listArea = (
      <FlashList
        data={_filteredDocuments}
        keyExtractor={(document) => String(document.id)}
        renderItem={renderDocument}
        contentContainerStyle={styles.listContent}
        {...listRefresh({ refreshing, onRefresh: () => void _onRefresh(), label: strings.documents.refresh })}
        testID="documents-list"
      />
    );
  }

  return (
    <View style={styles.fill} testID={`document-list-${type}`}>
      <View style={styles.search}>
        <Icon source="magnify" size={22} color={chrome.grey} />
        <TextInput
          value={searchText}
          onChangeText={_filterDocuments}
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
      <View style={styles.fill}>{listArea}</View>
      <FAB
        icon="plus"
        label={importing == null ? strings.documents.add : strings.documents.importing(importing)}
        loading={importing != null}
        accessibilityState={{ busy: importing != null }}
        onPress={() => void _pickPDF()}
        color={chrome.fab.color}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        testID="add-documents-button"
      />
      {deleteQuestion != null ? (
        <DeleteDocumentDialog name={baseName(deleteQuestion.document.path)} onAnswer={deleteQuestion.answer} />
      ) : null}
    </View>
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
