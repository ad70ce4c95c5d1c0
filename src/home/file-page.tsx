import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Folder, type DocumentKind } from '../data/records';
import { IMPORT_ERROR_LOG } from '../filing/document-filing';
import {
  fileSharedPdf,
  fileSharedPhoto,
  readHead,
  sharedFileFormat,
  type SharedFileFormat,
} from '../filing/shared-files';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { baseName } from '../lib/file-names';
import type { RootScreenProps } from '../navigation/routes';
import { useServices } from '../state/services';
import { PageAppBar } from '../ui/components/page-app-bar';
import { useSnackbar } from '../ui/components/snackbar-host';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useShown } from '../ui/use-shown';
import { AddSubjectDialog } from './add-subject-dialog';
import { FilingDialog } from './filing-dialog';

/** Where a shared file stands. */
type Row =
  | { step: 'reading' }
  | { step: 'ready'; format: SharedFileFormat }
  | { step: 'filing'; format: SharedFileFormat }
  | { step: 'filed'; subject: string }
  | { step: 'unreadable' }
  | { step: 'unsupported' };

/** An opening of the filing dialog: which rows it files, and what has been chosen so far. */
interface Filing {
  opening: number;
  rows: number[];
  folderId: number | null;
  type: DocumentKind | null;
  /** The add-subject dialog is shown in its place (this opening's number), or not (null). */
  newSubject: number | null;
}

// The snackbar's green, for a filed row.
const FILED = palette.success;

const fileable = (row: Row): row is { step: 'ready'; format: SharedFileFormat } => row.step === 'ready';

/** How a row's file ended: filed, gone unreadable, or failed on the way (logged). */
type Outcome = 'filed' | 'unreadable' | 'failed';

/**
 * The paths of files that another app shared into this one (or that were dropped on the web
 * build's home screen), one row each, as they came. A PDF or a photo can be filed under a
 * subject, one by one with "Classer" or all at once with "Tout classer": a PDF as "Ajouter"
 * imports it, a photo among the subject's scanner pages.
 */
export function FilePage({ route, navigation }: RootScreenProps<'Files'>) {
  const paths = route.params.paths;
  const services = useServices();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  const [rows, setRows] = useState<Row[]>(() => paths.map(() => ({ step: 'reading' })));
  const [folders, setFolders] = useState<Folder[] | null>(null);
  const [filing, setFiling] = useState<Filing | null>(null);
  const openings = useRef(0);
  const busy = useRef(false);
  const [working, setWorking] = useState(false);

  const setRow = (index: number, row: Row) => {
    if (shown.current) setRows((current) => current.map((old, at) => (at === index ? row : old)));
  };

  /** What each file is, from its first bytes; a file that cannot be read says so. */
  const onOpened = useEffectEvent(() => {
    paths.forEach((path, index) => {
      readHead(services.files, path).then(
        (head) => {
          const format = sharedFileFormat(head);
          setRow(index, format == null ? { step: 'unsupported' } : { step: 'ready', format });
        },
        () => setRow(index, { step: 'unreadable' }),
      );
    });
  });
  useEffect(() => onOpened(), []);

  const readFolders = async () => {
    setFolders(null);
    const read = await services
      .store()
      .getFolders()
      .catch(() => []);
    if (shown.current) setFolders(read);
    return read;
  };

  const openFiling = (indexes: number[]) => {
    if (busy.current || indexes.length === 0) return;
    setFiling({ opening: ++openings.current, rows: indexes, folderId: null, type: null, newSubject: null });
    void readFolders();
  };

  /** Changes the filing dialog of this opening only, if it is still the one shown. */
  const updateFiling = (opening: number, update: (current: Filing) => Filing | null) =>
    setFiling((current) => (current?.opening === opening ? update(current) : current));

  const addSubject = async (opening: number, name: string) => {
    const id = await services.store().insertFolder(new Folder({ name: capitalizeFirstLetter(name) }));
    if (!shown.current) return;
    await readFolders();
    updateFiling(opening, (current) => ({ ...current, folderId: id, newSubject: null }));
  };

  /** Files one row's file; the outcome says how it went. */
  const fileOne = async (
    path: string,
    format: SharedFileFormat,
    folder: Folder,
    type: DocumentKind | null,
  ): Promise<Outcome> => {
    const folderId = folder.id ?? 0;
    try {
      // Read again now: the app that shared it may have taken it back since the page opened.
      await readHead(services.files, path);
    } catch (error) {
      console.log(IMPORT_ERROR_LOG + String(error));
      return 'unreadable';
    }
    try {
      if (format === 'pdf') await fileSharedPdf(services.files, services.store(), path, folderId, type ?? 'cours');
      else await fileSharedPhoto(services.scanPages, path, format, folderId);
      return 'filed';
    } catch (error) {
      console.log(IMPORT_ERROR_LOG + String(error));
      return 'failed';
    }
  };

  const fileRows = async (chosen: Filing) => {
    const folder = folders?.find((candidate) => candidate.id === chosen.folderId);
    if (folder == null || busy.current) return;
    busy.current = true;
    setWorking(true);
    setFiling(null);
    const subject = capitalizeFirstLetter(folder.name);
    const work = chosen.rows.flatMap((index) => {
      const row = rows[index];
      return fileable(row) ? [{ index, format: row.format }] : [];
    });
    for (const { index, format } of work) setRow(index, { step: 'filing', format });
    let pdfs = 0;
    let failures = 0;
    for (const { index, format } of work) {
      const outcome = await fileOne(paths[index], format, folder, chosen.type);
      if (outcome === 'filed') {
        if (format === 'pdf') pdfs += 1;
        setRow(index, { step: 'filed', subject });
      } else {
        failures += 1;
        setRow(index, outcome === 'unreadable' ? { step: 'unreadable' } : { step: 'ready', format });
      }
    }
    busy.current = false;
    if (!shown.current) return;
    setWorking(false);
    // The messages of "Ajouter": a failure is never told as a success.
    if (failures > 0) snackbar.show(strings.documents.importError, 'error');
    else if (pdfs > 0) snackbar.show(strings.documents.imported);
  };

  const ready = rows.flatMap((row, index) => (fileable(row) ? [index] : []));

  const renderRow = (item: string, index: number) => {
    const row = rows[index];
    return (
      <View style={styles.row} testID={`file-row-${index}`}>
        <View style={styles.rowText}>
          <Text variant="bodyLarge" testID={`file-path-${index}`}>
            {item}
          </Text>
          <RowStatus row={row} index={index} />
        </View>
        {row.step === 'ready' ? (
          <Button
            mode="outlined"
            icon="folder-move"
            disabled={working}
            onPress={() => openFiling([index])}
            testID={`file-row-${index}-file`}
          >
            {strings.sharedFiles.file}
          </Button>
        ) : null}
        {row.step === 'filing' || row.step === 'reading' ? (
          <ActivityIndicator color={theme.colors.primary} testID={`file-row-${index}-busy`} />
        ) : null}
      </View>
    );
  };

  let dialog: React.ReactNode = null;
  if (filing != null && filing.newSubject != null) {
    const { opening } = filing;
    dialog = (
      <AddSubjectDialog
        key={filing.newSubject}
        onCancel={() => updateFiling(opening, (current) => ({ ...current, newSubject: null }))}
        onAdd={(name) => addSubject(opening, name)}
      />
    );
  } else if (filing != null) {
    const { opening } = filing;
    const formats = filing.rows.map((index) => rows[index]).filter(fileable);
    dialog = (
      <FilingDialog
        subtitle={
          filing.rows.length === 1 ? baseName(paths[filing.rows[0]]) : strings.sharedFiles.fileCount(filing.rows.length)
        }
        folders={folders}
        folderId={filing.folderId}
        askKind={formats.some((row) => row.format === 'pdf')}
        type={filing.type}
        onChooseFolder={(folderId) => updateFiling(opening, (current) => ({ ...current, folderId }))}
        onChooseType={(type) => updateFiling(opening, (current) => ({ ...current, type }))}
        onNewSubject={() => updateFiling(opening, (current) => ({ ...current, newSubject: ++openings.current }))}
        onCancel={() => updateFiling(opening, () => null)}
        onConfirm={() => void fileRows(filing)}
      />
    );
  }

  return (
    <View style={styles.fill} testID="file-page">
      <PageAppBar title={strings.files.title} onBack={() => navigation.goBack()} />
      {/* A share brings a handful of files: a plain scrolling list draws them all at once. */}
      <ScrollView contentContainerStyle={{ paddingBottom: 96 + insets.bottom }} testID="file-list">
        {paths.map((path, index) => (
          // The same path may come twice: rows go by their place.
          <React.Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            {renderRow(path, index)}
          </React.Fragment>
        ))}
      </ScrollView>
      {ready.length > 1 ? (
        <Button
          mode="contained"
          icon="folder-multiple"
          onPress={() => openFiling(ready)}
          disabled={working}
          buttonColor={chrome.fab.backgroundColor}
          textColor={chrome.fab.color}
          style={[styles.fileAll, { bottom: 16 + insets.bottom }]}
          testID="file-all"
        >
          {strings.sharedFiles.fileAll}
        </Button>
      ) : null}
      {dialog}
    </View>
  );
}

/** The line under a path: what the file is, where it went, or why it cannot be filed. */
function RowStatus({ row, index }: { row: Row; index: number }) {
  let icon: string;
  let text: string;
  let color: string = chrome.grey;
  switch (row.step) {
    case 'reading':
      return null;
    case 'ready':
    case 'filing':
      icon = row.format === 'pdf' ? 'file-pdf-box' : 'image';
      text = row.format === 'pdf' ? strings.sharedFiles.pdf : strings.sharedFiles.photo;
      if (row.step === 'filing') text = strings.sharedFiles.filing;
      break;
    case 'filed':
      icon = 'check-circle';
      text = strings.sharedFiles.filedIn(row.subject);
      color = FILED;
      break;
    case 'unreadable':
      icon = 'alert-circle';
      text = strings.sharedFiles.unreadable;
      color = chrome.danger;
      break;
    case 'unsupported':
      icon = 'file-question';
      text = strings.sharedFiles.unsupported;
      break;
  }
  return (
    <View style={styles.status}>
      <Icon source={icon} size={16} color={color} />
      <Text variant="bodySmall" style={[styles.statusText, { color }]} testID={`file-row-${index}-status`}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1, marginRight: 12 },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  statusText: { marginLeft: 6, flexShrink: 1 },
  fileAll: { position: 'absolute', right: 16, borderRadius: chrome.fab.borderRadius },
});
