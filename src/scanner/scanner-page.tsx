/*
 * Renders the scanning screen of one folder, driven by state hooks that hold the pending pages,
 * the saved scans, the capture and the save. ScannerPage chooses between a spinner, an empty
 * notice and a scrolling list, and hands its children plain data with callbacks, so the children
 * never touch the stores or the navigation. A capture leads to the crop screen; a save first asks
 * for a name, then runs, and its outcome comes back as a snackbar message and, on some failures,
 * as a set of page keys to mark in the grid. Those marks are the only state shared between a save
 * and the thumbnails.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Document } from '../data/records';
import { baseName } from '../lib/file-names';
import { useRootNavigation } from '../navigation/routes';
import { useCapturePage, useSaveScan, useSavedScans, useScanPages, type ScanPage } from '../state/scans';
import { useServices } from '../state/services';
import { useDialog } from '../state/use-dialog';
import { useSnackbar } from '../ui/components/snackbar-host';
import { SwipeToDeleteRow, useRowPress } from '../ui/components/swipe-to-delete-row';
import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme, withOpacity } from '../ui/theme';
import { CameraRefusedDialog } from './camera-refused-dialog';
import { capturePage } from './capture-page';
import { saveFailure } from './save-failure';
import { saveScan } from './save-scan';
import { ScanNameDialog } from './scan-name-dialog';
import { usePhotoUri } from './use-photo-uri';

/**
 * Metro resolves this require while bundling, so the path has to stay a literal string.
 */
const logo = require('../../assets/icon/icon2.png');

export interface ScannerPageProps {
  /**
   * Selects the pending pages and saved scans, is the target of captures and saves, and travels
   * with each page key to the crop and image screens.
   */
  folderId: number;
}

/**
 * One shared empty set serves as both the initial and the cleared value, so clearing marks that
 * are already clear gives React the same reference and changes nothing. It must not be mutated,
 * hence the read-only type.
 */
const NO_PAGES: ReadonlySet<number> = new Set();

/**
 * The scanner tab of a subject: pages taken with the camera or filed from other apps, shown as
 * thumbnails until they are saved as one PDF, and the subject's saved scans below them. The pages
 * live in the app's scanner page store (the database and a private copy of each photo), so they
 * outlast the subject page and the app's run; the rest of its state lasts as long as the subject
 * page.
 */
export function ScannerPage({ folderId }: ScannerPageProps) {
  const { settings, viewer } = useServices();
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const pending = useScanPages(folderId);
  const saved = useSavedScans(folderId);
  // The hook receives the function that does the capturing; the page itself only reacts to the
  // three outcomes and to the capturing flag.
  const camera = useCapturePage(folderId, capturePage);
  const saver = useSaveScan(folderId, saveScan);
  const nameDialog = useDialog();
  const cameraDialog = useDialog();
  // Pages that the last save found unreadable, by key.
  const [unreadable, setUnreadable] = useState<ReadonlySet<number>>(NO_PAGES);

  const startScan = () =>
    camera.capture({
      onRefused: () => cameraDialog.open(),
      // The page already has a key at this point, and the crop screen is given only that key and
      // the folder. The fresh flag sets this visit apart from a later crop started in the grid,
      // which leaves it out.
      onCrop: (page) => navigation.push('Crop', { folderId, key: page.key, fresh: true }),
      onFailed: () => snackbar.show(strings.scanner.captureError, 'error'),
    });

  const saveToPDF = () => {
    // The name is asked for only when there is something to save, no save is running and the
    // dialog is not already up; otherwise the tap does nothing.
    if (pending.pages.length > 0 && !saver.saving && nameDialog.shown == null) nameDialog.open();
  };

  // Second half of a save, run when the name dialog closes. The opening argument is the id of the
  // dialog showing that called back, so close is told which showing has ended.
  const onNamed = (opening: number, name: string | null) => {
    nameDialog.close(opening);
    // A null name ends the attempt with the pages and their marks left as they were. The test is
    // for null, not for falsiness.
    if (name == null) return;
    saver.save(name, {
      onSaved: () => {
        // After a successful save no page counts as unreadable, so marks from an earlier failure
        // are dropped.
        setUnreadable(NO_PAGES);
        snackbar.show(strings.scanner.saved(name), 'success');
      },
      onFailed: (error, pages) => {
        const failure = saveFailure(error, pages);
        // A failure that does not identify pages leaves the earlier marks standing; only the
        // message is shown.
        if (failure.unreadable != null) setUnreadable(failure.unreadable);
        snackbar.show(failure.message, 'error');
      },
    });
  };

  // Opening is fire and forget: the catch turns a rejection into undefined, so it does not surface
  // as an unhandled promise rejection.
  const openScan = (document: Document) => {
    // How it went is not reported: a missing viewer or file shows nothing.
    viewer.open(document.path).catch(() => undefined);
  };

  const { pages } = pending;
  let content: React.ReactNode;
  // Both lists must have been read before emptiness is judged, or a folder with scans would
  // briefly show the empty notice. A capture also swaps the list for the spinner, which unmounts
  // the thumbnails and resets their local state.
  if (camera.capturing || !saved.loaded || !pending.read) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} size="large" testID="scanner-loading" />
      </View>
    );
  } else if (pages.length === 0 && saved.scans.length === 0) {
    content = <ScannerEmpty />;
  } else {
    // The bottom padding lets the last row scroll clear of the floating button. With a bottom
    // inset of 34 the padding is 130 while the button box starts 50 above the edge, which leaves
    // 80 for the button.
    content = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: 96 + insets.bottom }]}
        alwaysBounceVertical
        testID="scanner-content"
      >
        {pages.length > 0 ? (
          <PageGrid
            pages={pages}
            unreadable={unreadable}
            saving={saver.saving}
            onSave={saveToPDF}
            onOpen={(page) => navigation.push('ImageView', { imageFile: page.path, folderId, key: page.key })}
            onCrop={(page) => navigation.push('Crop', { folderId, key: page.key })}
            onRemove={pending.remove}
          />
        ) : null}
        <SavedScanRows scans={saved.scans} onOpen={openScan} onRemove={saved.remove} />
      </ScrollView>
    );
  }

  // Each showing is read into a constant, so the callbacks below close the showing they were
  // rendered for. Its id is also the React key, which gives every new showing a freshly mounted
  // dialog without leftover input.
  const named = nameDialog.shown;
  const refused = cameraDialog.shown;
  // Sibling order matters here: the saving band is drawn over the content and takes its touches,
  // but the scan button comes after the band and stays on top, so it has to be disabled separately
  // during a save. The badge ignores touches, so a tap on it reaches the button. It depends on the
  // page count alone and therefore also shows beside the spinner.
  return (
    <View style={styles.fill} testID="scanner-page">
      {content}
      {saver.saving ? <SavingBand /> : null}
      <View style={[styles.fabBox, { bottom: 16 + insets.bottom }]} testID="scan-button-box">
        <FAB
          icon="camera"
          label={strings.scanner.scan}
          onPress={startScan}
          disabled={saver.saving}
          color={chrome.fab.color}
          style={styles.fab}
          testID="scan-button"
        />
        {pages.length > 0 ? (
          <View style={styles.badge} pointerEvents="none" testID="scan-badge">
            <Text style={styles.badgeText}>{pages.length}</Text>
          </View>
        ) : null}
      </View>
      {named != null ? <ScanNameDialog key={named.id} onClose={(name) => onNamed(named.id, name)} /> : null}
      {refused != null ? (
        <CameraRefusedDialog key={refused.id} settings={settings} onClose={() => cameraDialog.close(refused.id)} />
      ) : null}
    </View>
  );
}

/** A subject with neither pages nor saved scans: the app's logo and how to begin. */
function ScannerEmpty() {
  // The tint replaces the colour of every opaque pixel in the logo, so the image works as a
  // silhouette in the primary colour at half strength.
  return (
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
}

/** While a PDF is made: a band over the content with a card that says so. */
function SavingBand() {
  return (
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
  );
}

interface PageGridProps {
  pages: readonly ScanPage[];
  /** Pages (by key) that the last save found unreadable. */
  unreadable: ReadonlySet<number>;
  /**
   * Disables the save button only. Opening, cropping and removing stay enabled in the grid and are
   * kept out of reach by the band that covers it during a save.
   */
  saving: boolean;
  onSave: () => void;
  onOpen: (page: ScanPage) => void;
  onCrop: (page: ScanPage) => void;
  onRemove: (page: ScanPage) => void;
}

/** The pages waiting to be saved: their count with "Enregistrer", then their thumbnails, two by row. */
function PageGrid({ pages, unreadable, saving, onSave, onOpen, onCrop, onRemove }: PageGridProps) {
  // Numbers come from the position and React keys from the page. When the first of three pages is
  // removed, the second becomes number 1 but keeps its key, so its thumbnail keeps its own state.
  // The crop callback is passed only for a page that has a correction; null hides the crop button.
  return (
    <>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.count} testID="scanner-page-count">
          {strings.scanner.pageCount(pages.length)}
        </Text>
        <Button
          mode="contained"
          icon="content-save"
          buttonColor={theme.colors.primary}
          textColor={palette.white}
          disabled={saving}
          onPress={onSave}
          testID="scanner-save"
        >
          {strings.scanner.save}
        </Button>
      </View>
      <View style={styles.grid}>
        {pages.map((page, index) => (
          <Thumbnail
            key={page.key}
            path={page.path}
            number={index + 1}
            unreadable={unreadable.has(page.key)}
            onOpen={() => onOpen(page)}
            onCrop={page.correction != null ? () => onCrop(page) : null}
            onRemove={() => onRemove(page)}
          />
        ))}
      </View>
    </>
  );
}

interface ThumbnailProps {
  path: string;
  /** The page's place in the list, from 1. */
  number: number;
  /** The last save found its photo unreadable. */
  unreadable: boolean;
  /**
   * Also fires for a page marked illegible, since the notice lies inside the same pressable as the
   * photo.
   */
  onOpen: () => void;
  /** Opens "Recadrer"; null for a page without its original photo. */
  onCrop: (() => void) | null;
  onRemove: () => void;
}

/**
 * A captured page in the grid: its photo filling a 3:4 cell, with a red cross to take it out. A
 * photo that cannot be shown (gone, damaged) or that the last save could not read says so.
 */
function Thumbnail({ path, number, unreadable, onOpen, onCrop, onRemove }: ThumbnailProps) {
  const uri = usePhotoUri(path);
  // Holds the URI that failed to load instead of a flag. If the page later gets another URI, the
  // two no longer match and the new image is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // Null and undefined differ here: a null URI shows the notice, while an undefined one shows
  // neither image nor notice, just the plain cell. If "a" fails to load, broken becomes "a", the
  // image is removed and the notice appears. A page marked by a save keeps its image, if it loads,
  // faintly visible beneath the notice.
  const illegible = unreadable || uri === null || broken === uri;
  // The remove and crop buttons are siblings of the photo's pressable, not children, so tapping
  // them does not open the page and the photo's rounded clipping does not cut them. Each is 28
  // across, and a hit slop of 8 per side extends the touch target to as much as 44.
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
      {onCrop != null ? (
        <Pressable
          style={styles.crop}
          onPress={onCrop}
          accessibilityRole="button"
          accessibilityLabel={strings.scanner.cropPage(number)}
          hitSlop={8}
          testID={`crop-page-${number}`}
        >
          <Icon source="crop" size={16} color={theme.colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

interface SavedScanRowsProps {
  scans: readonly Document[];
  onOpen: (scan: Document) => void;
  /** The row was swiped away: its record goes, without a question. */
  onRemove: (scan: Document) => void;
}

/** The subject's saved scans, one card each, swiped from right to left to be deleted. */
function SavedScanRows({ scans, onOpen, onRemove }: SavedScanRowsProps) {
  // The array is returned without a wrapper, so the rows become direct children of the scroll
  // view. A record without an id is keyed by its path instead.
  return scans.map((document) => (
    <SwipeToDeleteRow
      key={document.id ?? document.path}
      onDismissed={() => onRemove(document)}
      deleteLabel={strings.scanner.deleteScan}
      style={styles.swipeBackground}
      testID={`scan-row-${document.id}`}
    >
      <SavedScanCard document={document} onOpen={() => onOpen(document)} />
    </SwipeToDeleteRow>
  ));
}

/** A saved scan: a PDF icon, the file's name and a chevron; a tap opens it in the default viewer. */
function SavedScanCard({ document, onOpen }: { document: Document; onOpen: () => void }) {
  // The hook is the reason each card is a component of its own: called inside the map over the
  // scans, the number of hook calls would change with the list, which React forbids.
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

/**
 * Two cells of 48% leave a 4% gutter between them, and an odd last page stays at the left. The
 * aspect ratio of 0.75 makes a cell 150 wide 200 tall. The round buttons use a radius of half
 * their size, 14 for 28, and the badge 11 for a height of 22; its minimum width lets it grow into
 * a pill for longer counts.
 */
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
  crop: {
    position: 'absolute',
    bottom: 6,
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
