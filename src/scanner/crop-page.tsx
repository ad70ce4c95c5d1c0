/*
 * Takes a pending page from its key to a corrected version in stages: the page is looked up, a
 * correction session is opened on its original photo, and only then is the editor mounted. The
 * editor owns the choices, with corners, measured area and drag in a reducer, and rotation and
 * rendering in plain state. CornerArea keeps nothing itself: it draws that state and sends changes
 * back through dispatch. Corners are held in the photo's own measure and become screen positions
 * only for drawing, so validation receives them in the measure of the full photo.
 */
import React, { useReducer, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, Button, SegmentedButtons, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { wholePhoto } from '../filing/scan-pages';
import type { RootScreenProps } from '../navigation/routes';
import type { Corners, CorrectionSession, PageRendering, QuarterTurns } from '../platform/page-correction/types';
import { useCropPage, useCropSession, useDropPage, useScanPages, type ScanPage } from '../state/scans';
import { useSnackbar } from '../ui/components/snackbar-host';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';
import {
  cropReducer,
  fitPhoto,
  onScreen,
  shownCorners,
  turned,
  type CropAction,
  type CropState,
  type Size,
} from './crop-geometry';
import { CornerHandle, Loupe, QuadOutline } from './crop-handles';

/**
 * The buttons appear in this order. Each value is also the key of its label in strings.crop and
 * part of its testID, so a new rendering needs a string of the same name.
 */
const RENDERINGS: readonly PageRendering[] = ['document', 'couleur', 'original'];

/**
 * "Recadrer": a pending page's original photo with the sheet's corners, which the student drags
 * into place (a loupe shows the photo under the finger), turns by quarter turns and renders as
 * "Document", "Couleur" or "Original". "Valider" makes the page from the full-size photo (the
 * page correction holds it; the screen only shows its preview) and puts it in the page's place;
 * "Annuler" leaves the page as it was, or drops a photo just taken.
 */
export function CropPage({ route, navigation }: RootScreenProps<'Crop'>) {
  const { folderId, key, fresh = false } = route.params;
  const { pages, read } = useScanPages(folderId);
  const page = pages.find((candidate) => candidate.key === key);
  // Null covers a page that is not in the list as well as one without a correction; `read` below
  // tells "still loading" from "nothing to crop".
  const original = page?.correction?.original ?? null;
  const { session, failed } = useCropSession(original);
  const drop = useDropPage(folderId);

  // Shared by the editor and the unreadable message, so a new photo that cannot be opened can
  // still be dropped from there.
  const cancel = () => {
    if (fresh) drop(key);
    navigation.goBack();
  };

  let body: React.ReactNode;
  if (session != null && page != null) {
    // The editor seeds its state from page and session once, at mount. Keying it by the original
    // makes another photo start a new editor instead of inheriting the corners, turns and reducer
    // of the one before.
    body = (
      <CropEditor
        key={original}
        folderId={folderId}
        page={page}
        session={session}
        onCancel={cancel}
        onDone={() => navigation.goBack()}
      />
    );
  } else if (failed || (read && original == null)) {
    // Reached when the session failed, or when the list has been read and gives no original.
    // Before `read`, a missing original proves nothing, so the spinner shows instead.
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.message}>
          {strings.crop.unreadable}
        </Text>
        <Button mode="text" textColor={palette.white} onPress={cancel} testID="crop-cancel">
          {strings.crop.cancel}
        </Button>
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.white} size="large" testID="crop-loading" />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="crop-page">
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction
          color={palette.white}
          accessibilityLabel={strings.app.back}
          onPress={() => navigation.goBack()}
          testID="crop-back"
        />
        <Appbar.Content title={strings.crop.title} titleStyle={styles.title} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Page and session are non-null because the screen mounts the editor only once it has both.
 * onCancel may drop the page; onDone only closes the screen.
 */
interface CropEditorProps {
  folderId: number;
  page: ScanPage;
  session: CorrectionSession;
  onCancel: () => void;
  onDone: () => void;
}

/** The photo with its corners, and the choices under it; starts from how the page was last made. */
function CropEditor({ folderId, page, session, onCancel, onDone }: CropEditorProps) {
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const crop = useCropPage(folderId);
  const photo = { width: session.width, height: session.height };
  // `photo` is a new object on every render, so the reducer is built once and kept in state. It
  // stays bound to the size the session had at mount.
  const [reduce] = useState(() => cropReducer(photo));
  // Corners come from the first source that has them: the page's last correction, then the
  // session, then the whole photo. The area is 0 × 0 until the first layout event, so the geometry
  // functions must accept an empty area. The initialiser runs once, so a later change to the page
  // does not move corners the student has placed.
  const [state, dispatch] = useReducer(reduce, null, () => ({
    corners: (page.correction?.corners as Corners | null) ?? session.corners ?? wholePhoto(photo.width, photo.height),
    area: { width: 0, height: 0 },
    drag: null,
  }));
  // CornerArea calls the same function on the same state, so validation gets the corners that are
  // drawn.
  const corners = shownCorners(state, photo);
  // Counted in quarter turns: the remainder brings a stored 5 down to 1, labelled from 90 degrees.
  // CornerArea is not given the rotation, so the preview stays put and only the label tells the
  // turn.
  const [rotation, setRotation] = useState<QuarterTurns>(((page.correction?.rotation ?? 0) % 4) as QuarterTurns);
  const [rendering, setRendering] = useState<PageRendering>(page.correction?.rendering ?? 'document');

  // Both buttons are disabled while crop.working is true, which keeps a second "Valider", or an
  // "Annuler" that drops the page, from cutting in while the page is being made.
  const validate = () =>
    crop.validate(
      session,
      page.key,
      { corners, rotation, rendering },
      {
        onDone,
        // A failure does not navigate: the editor stays open with its corners, turns and
        // rendering, ready for another try.
        onFailed: () => snackbar.show(strings.crop.error, 'error'),
      },
    );

  return (
    <View style={styles.fill}>
      <CornerArea preview={session.preview.uri} photo={photo} state={state} dispatch={dispatch} />
      <View style={[styles.controls, { paddingBottom: 12 + insets.bottom }]}>
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon="rotate-right"
            textColor={palette.white}
            onPress={() => setRotation(turned(rotation))}
            testID="crop-rotate"
          >
            {strings.crop.rotate}
          </Button>
          <Text style={styles.rotation} testID="crop-rotation">
            {strings.crop.rotation(rotation * 90)}
          </Text>
        </View>
        <SegmentedButtons
          value={rendering}
          onValueChange={(value) => setRendering(value as PageRendering)}
          buttons={RENDERINGS.map((value) => ({
            value,
            label: strings.crop[value],
            testID: `crop-rendering-${value}`,
            checkedColor: palette.black,
            uncheckedColor: palette.white,
            style: value === rendering ? styles.chosen : undefined,
          }))}
          style={styles.renderings}
        />
        <View style={styles.row}>
          <Button mode="text" textColor={palette.white} onPress={onCancel} disabled={crop.working} testID="crop-cancel">
            {strings.crop.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.primary}
            textColor={palette.white}
            onPress={validate}
            disabled={crop.working}
            testID="crop-validate"
          >
            {strings.crop.validate}
          </Button>
        </View>
      </View>
      {crop.working ? <WorkingBand /> : null}
    </View>
  );
}

interface CornerAreaProps {
  preview: string;
  /**
   * The session's size, not the preview file's. Fit and corners are worked out from it, so the
   * preview may be smaller as long as its proportions match.
   */
  photo: Size;
  state: CropState;
  dispatch: (action: CropAction) => void;
}

/** The photo's preview fitted in the space there is, its corners' outline, their handles and the loupe. */
function CornerArea({ preview, photo, state, dispatch }: CornerAreaProps) {
  // Worked out on each render from the area in the reducer, so a new layout moves preview, outline
  // and handles together.
  const fit = fitPhoto(state.area, photo);
  const corners = shownCorners(state, photo);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    dispatch({ type: 'layout', area: { width, height } });
  };
  // The test is on the drag, not on its index, because 0 is a valid corner. The loupe's `left`
  // turns true from the middle of the area on: in an area 360 wide, x = 180 gives true and 179
  // gives false.
  const held = state.drag != null ? corners[state.drag.index] : null;
  return (
    <View style={styles.area} onLayout={onLayout} testID="crop-area">
      <Image
        source={{ uri: preview }}
        style={[styles.preview, { left: fit.x, top: fit.y, width: fit.width, height: fit.height }]}
        resizeMode="stretch"
        testID="crop-preview"
      />
      <QuadOutline corners={corners} fit={fit} />
      {corners.map((corner, index) => (
        <CornerHandle
          key={index}
          index={index}
          at={onScreen(corner, fit)}
          dispatch={dispatch}
          label={strings.crop.corners[index]}
        />
      ))}
      {held != null ? (
        <Loupe preview={preview} point={held} fit={fit} left={onScreen(held, fit).x >= state.area.width / 2} />
      ) : null}
    </View>
  );
}

/** While the page is being made: a band over the screen that says so. */
function WorkingBand() {
  // Positioned absolutely inside the editor's root view and rendered last there, so it covers the
  // photo and the controls but not the app bar.
  return (
    <View style={styles.band} testID="crop-working">
      <ActivityIndicator color={palette.white} size="large" />
      <Text variant="bodyLarge" style={styles.bandText}>
        {strings.crop.working}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  appBar: { backgroundColor: palette.black },
  title: { color: palette.white },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { color: palette.white, textAlign: 'center', marginBottom: 16 },
  area: { flex: 1, margin: 16, overflow: 'hidden' },
  preview: { position: 'absolute' },
  controls: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rotation: { color: palette.white },
  renderings: { alignSelf: 'stretch' },
  chosen: { backgroundColor: palette.white },
  band: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { color: palette.white, marginTop: 16 },
});
