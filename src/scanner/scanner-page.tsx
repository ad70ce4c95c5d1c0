import React, { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DatabaseHelper } from '../data/database-helper';
import type { Document } from '../data/records';
import type { ScanPage } from '../filing/scan-pages';
import { baseName } from '../lib/file-names';
import { useRootNavigation } from '../navigation/routes';
import { useServices } from '../state/services';
import { useDataReplaced } from '../state/use-data-replaced';
import { useSnackbar } from '../ui/components/snackbar-host';
import { SwipeToDeleteRow, useRowPress } from '../ui/components/swipe-to-delete-row';
import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme, withOpacity } from '../ui/theme';
import { useShown } from '../ui/use-shown';
import { CameraRefusedDialog } from './camera-refused-dialog';
import { capturePage } from './capture-page';
import { saveScan, UnreadablePagesError } from './save-scan';
import { ScanNameDialog } from './scan-name-dialog';
import { usePhotoUri } from './use-photo-uri';

const logo = require('../../assets/icon/icon2.png');

export interface ScannerPageProps {
  folderId: number;
}

const REMOVE_ERROR_LOG = 'Erreur lors du retrait de la page: ';

function describeError(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/**
 * The scanner tab of a subject: pages taken with the camera or filed from other apps, shown as
 * thumbnails until they are saved as one PDF, and the subject's saved scans below them. The pages
 * live in the app's scanner page store (the database and a private copy of each photo), so they
 * outlast the subject page and the app's run; the rest of its state lasts as long as the subject
 * page.
 */
export function ScannerPage({ folderId }: ScannerPageProps) {
  const services = useServices();
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [_dbHelper] = useState<DatabaseHelper>(() => services.store());
  const [_camera] = useState(() => services.camera);

  const { scanPages } = services;
  const _scannedImages = useSyncExternalStore(scanPages.subscribe, () => scanPages.of(folderId));
  const pagesStatus = useSyncExternalStore(scanPages.subscribe, () => scanPages.status);
  const pagesRead = pagesStatus === 'ready' || pagesStatus === 'failed';
  const [_savedScans, setSavedScans] = useState<readonly Document[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const asking = useRef(false);
  const latestLoad = useRef(0);
  const [nameAnswer, setNameAnswer] = useState<((name: string | null) => void) | null>(null);
  const [cameraRefused, setCameraRefused] = useState(false);
  // Pages that the last save found unreadable, by key.
  const [unreadable, setUnreadable] = useState<ReadonlySet<number>>(new Set());

  const _loadDocuments = () => {
    setIsLoading(true);
    return _readDocuments();
  };

  // The list's read itself; the screen opens with the progress indicator already showing.
  const _readDocuments = async () => {
    const load = ++latestLoad.current;
    try {
      const documents = await _dbHelper.getDocumentsByType(folderId, 'scan');
      if (!shown.current) return;
      // A slower, older load never puts back a list that a newer one has replaced.
      if (load === latestLoad.current) setSavedScans(documents);
      setIsLoading(false);
    } catch (error) {
      console.log(`Erreur lors du chargement des documents: ${String(error)}`);
      if (shown.current) setIsLoading(false);
    }
  };

  const onOpened = useEffectEvent(() => void _readDocuments());
  useEffect(() => onOpened(), []);
  useDataReplaced(() => void _readDocuments());

  const startScan = async () => {
    setIsLoading(true);
    try {
      // The page is stored even if the screen closes meanwhile: the photo is never dropped.
      const captured = await capturePage({ camera: _camera, preferences: services.preferences, scanPages }, folderId);
      if (captured.kind === 'refused' && shown.current) setCameraRefused(true);
    } catch (error) {
      console.log(`Erreur lors de la capture: ${describeError(error)}`);
      if (shown.current) snackbar.show(strings.scanner.captureError, 'error');
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  const _askName = () =>
    new Promise<string | null>((resolve) => {
      setNameAnswer(() => (name: string | null) => {
        setNameAnswer(null);
        resolve(name);
      });
    });

  const saveToPDF = async () => {
    if (scanPages.of(folderId).length === 0 || saving.current || asking.current) return;
    asking.current = true;
    const name = await _askName();
    asking.current = false;
    if (name == null) return;
    // The save works on the pages as they stand now: removing one meanwhile changes nothing in it,
    // and its photo stays until the save is over.
    const pages: readonly ScanPage[] = scanPages.of(folderId);
    const release = scanPages.hold(pages);
    saving.current = true;
    setIsSaving(true);
    try {
      await saveScan(
        { files: services.files, store: _dbHelper, clock: services.clock },
        folderId,
        pages.map((page) => page.path),
        name,
      );
      // Saved: these pages leave the scanner (not one added meanwhile), whether or not the
      // subject page is still open; their photos go once the PDF and its record are written.
      await scanPages
        .remove(
          folderId,
          pages.map((page) => page.key),
        )
        .catch((error: unknown) => console.log(REMOVE_ERROR_LOG + String(error)));
      if (shown.current) {
        setUnreadable(new Set());
        void _loadDocuments();
        snackbar.show(strings.scanner.saved(name), 'success');
      }
    } catch (error) {
      console.log(`Erreur lors de la création du PDF: ${String(error)}`);
      if (!shown.current) return;
      if (error instanceof UnreadablePagesError) {
        setUnreadable(new Set(error.pages.map(({ index }) => pages[index].key)));
        snackbar.show(strings.scanner.unreadablePages(error.pages.map(({ index }) => index + 1)), 'error');
      } else {
        snackbar.show(strings.scanner.saveError, 'error');
      }
    } finally {
      saving.current = false;
      if (shown.current) setIsSaving(false);
      void release();
    }
  };

  const removePage = (key: number) => {
    scanPages.remove(folderId, [key]).catch((error: unknown) => console.log(REMOVE_ERROR_LOG + String(error)));
  };

  const deleteScan = async (document: Document) => {
    setSavedScans((scans) => scans.filter((scan) => scan !== document));
    if (document.id != null) await _dbHelper.deleteDocument(document.id);
    if (shown.current) await _loadDocuments();
  };

  const openScan = (document: Document) => {
    // How it went is not reported: a missing viewer or file shows nothing.
    services.viewer.open(document.path).catch(() => undefined);
  };

  let content: React.ReactNode;
  if (_isLoading || !pagesRead) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} size="large" testID="scanner-loading" />
      </View>
    );
  } else if (_scannedImages.length === 0 && _savedScans.length === 0) {
    content = (
      <View style={styles.centre} testID="scanner-empty">
        <Image
          source={logo}
          style={[styles.emptyLogo, { tintColor: withOpacity(theme.colors.primary, 0.5) }]}
          resizeMode="contain"
        />
        <Text variant="titleMedium" style={styles.emptyTitle}>
          {strings.scanner.emptyTitle}
        </Text>
        <Text variant="bodyMedium" style={styles.emptyHint}>
          {strings.scanner.emptyHint}
        </Text>
      </View>
    );
  } else {
    content = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: 96 + insets.bottom }]}
        alwaysBounceVertical
        testID="scanner-content"
      >
        {_scannedImages.length > 0 ? (
          <>
            <View style={styles.header}>
              <Text variant="titleMedium" style={styles.count} testID="scanner-page-count">
                {strings.scanner.pageCount(_scannedImages.length)}
              </Text>
              <Button
                mode="contained"
                icon="content-save"
                buttonColor={theme.colors.primary}
                textColor={palette.white}
                disabled={_isSaving}
                onPress={() => void saveToPDF()}
                testID="scanner-save"
              >
                {strings.scanner.save}
              </Button>
            </View>
            <View style={styles.grid}>
              {_scannedImages.map((page, index) => (
                <Thumbnail
                  key={page.key}
                  path={page.path}
                  number={index + 1}
                  unreadable={unreadable.has(page.key)}
                  onOpen={() => navigation.push('ImageView', { imageFile: page.path })}
                  onRemove={() => removePage(page.key)}
                />
              ))}
            </View>
          </>
        ) : null}
        {_savedScans.map((document) => (
          <SwipeToDeleteRow
            key={document.id ?? document.path}
            onDismissed={() => void deleteScan(document)}
            deleteLabel={strings.scanner.deleteScan}
            style={styles.swipeBackground}
            testID={`scan-row-${document.id}`}
          >
            <SavedScanCard document={document} onOpen={() => openScan(document)} />
          </SwipeToDeleteRow>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill} testID="scanner-page">
      {content}
      {_isSaving ? (
        <View style={styles.band} testID="scanner-saving">
          <Card style={styles.bandCard}>
            <Card.Content style={styles.bandContent}>
              <ActivityIndicator color={theme.colors.primary} />
              <Text variant="bodyLarge" style={styles.bandText}>
                {strings.scanner.creating}
              </Text>
            </Card.Content>
          </Card>
        </View>
      ) : null}
      <View style={[styles.fabBox, { bottom: 16 + insets.bottom }]} testID="scan-button-box">
        <FAB
          icon="camera"
          label={strings.scanner.scan}
          onPress={() => void startScan()}
          disabled={_isSaving}
          color={chrome.fab.color}
          style={styles.fab}
          testID="scan-button"
        />
        {_scannedImages.length > 0 ? (
          <View style={styles.badge} pointerEvents="none" testID="scan-badge">
            <Text style={styles.badgeText}>{_scannedImages.length}</Text>
          </View>
        ) : null}
      </View>
      {nameAnswer != null ? <ScanNameDialog onClose={nameAnswer} /> : null}
      {cameraRefused ? (
        <CameraRefusedDialog settings={services.settings} onClose={() => setCameraRefused(false)} />
      ) : null}
    </View>
  );
}

interface ThumbnailProps {
  path: string;
  /** The page's place in the list, from 1. */
  number: number;
  /** The last save found its photo unreadable. */
  unreadable: boolean;
  onOpen: () => void;
  onRemove: () => void;
}

/**
 * A captured page in the grid: its photo filling a 3:4 cell, with a red cross to take it out. A
 * photo that cannot be shown (gone, damaged) or that the last save could not read says so.
 */
function Thumbnail({ path, number, unreadable, onOpen, onRemove }: ThumbnailProps) {
  const uri = usePhotoUri(path);
  const [broken, setBroken] = useState<string | null>(null);
  const illegible = unreadable || uri === null || broken === uri;
  return (
    <View style={styles.cell}>
      <Pressable
        style={styles.thumbnail}
        onPress={onOpen}
        accessibilityRole="imagebutton"
        accessibilityLabel={strings.scanner.openPage(number)}
        testID={`scanned-page-${number}`}
      >
        {uri != null && broken !== uri ? (
          <Image
            source={{ uri }}
            style={styles.thumbnailImage}
            resizeMode="cover"
            onError={() => setBroken(uri)}
            testID={`page-image-${number}`}
          />
        ) : null}
        {illegible ? (
          <View style={styles.illegible} testID={`page-unreadable-${number}`}>
            <Icon source="image-broken-variant" size={32} color={chrome.grey} />
            <Text variant="labelLarge" style={styles.illegibleText}>
              {strings.scanner.unreadablePage}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.remove}
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={strings.scanner.removePage}
        hitSlop={8}
        testID={`remove-page-${number}`}
      >
        <Icon source="close" size={16} color={chrome.danger} />
      </Pressable>
    </View>
  );
}

/** A saved scan: a PDF icon, the file's name and a chevron; a tap opens it in the default viewer. */
function SavedScanCard({ document, onOpen }: { document: Document; onOpen: () => void }) {
  const press = useRowPress(onOpen);
  return (
    <Card style={styles.card} onPress={press} testID={`scan-card-${document.id}`}>
      <View style={styles.cardRow}>
        <TintedIcon icon="file-pdf-box" color={theme.colors.primary} />
        <Text variant="titleSmall" style={styles.cardTitle} numberOfLines={2}>
          {baseName(document.path)}
        </Text>
        <Icon source="chevron-right" size={24} color={chrome.grey} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  emptyLogo: { width: 120, height: 120, marginBottom: 24 },
  emptyTitle: { fontWeight: '600', color: palette.text, textAlign: 'center' },
  emptyHint: { marginTop: 8, color: chrome.grey, textAlign: 'center' },
  scrollContent: { flexGrow: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  count: { fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: 8 },
  cell: { width: '48%', aspectRatio: 0.75, marginBottom: 12 },
  thumbnail: {
    flex: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.divider,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  thumbnailImage: { width: '100%', height: '100%' },
  illegible: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: 'rgba(250, 250, 250, 0.85)',
  },
  illegibleText: { marginTop: 6, color: palette.text, textAlign: 'center' },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  swipeBackground: { marginVertical: 6, borderRadius: chrome.card.borderRadius },
  card: { marginVertical: 6, borderRadius: chrome.card.borderRadius, backgroundColor: palette.white },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  cardTitle: { flex: 1, marginHorizontal: 12 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandCard: { backgroundColor: palette.white, borderRadius: 16 },
  bandContent: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 32 },
  bandText: { marginTop: 16 },
  fabBox: { position: 'absolute', right: 16 },
  fab: {
    backgroundColor: chrome.fab.backgroundColor,
    borderRadius: chrome.fab.borderRadius,
    elevation: chrome.fab.elevation,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: theme.colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontWeight: 'bold', fontSize: 12 },
});
