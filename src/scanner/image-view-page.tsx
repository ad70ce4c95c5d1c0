/*
 * Turns a captured file into an address and shows it in a zoomable view, with a message in its
 * place when either the lookup or the drawing fails. Both failures meet in one flag that picks the
 * message or the image. The crop button depends on a separate check and hands over to the Crop
 * screen by folder and key.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootScreenProps } from '../navigation/routes';
import { useCroppable } from '../state/scans';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { usePhotoUri } from './use-photo-uri';
import { ZoomPanView } from './zoom-pan-view';

/**
 * One captured page, full screen on black, to check it before saving; it changes nothing itself.
 * A pending page whose original photo is kept offers "Recadrer".
 */
export function ImageViewPage({ route, navigation }: RootScreenProps<'ImageView'>) {
  // folderId and key may be absent; the viewer then still shows the image but offers no cropping.
  const { imageFile, folderId, key } = route.params;
  const uri = usePhotoUri(imageFile);
  const croppable = useCroppable(folderId ?? null, key ?? null);
  // Set by the image's onError and not reset while the screen is mounted; the message then
  // replaces the image.
  const [broken, setBroken] = useState(false);
  // The strict test matters: null means no address could be had, while undefined is still waiting
  // and leaves the zoom view empty instead of flashing the message.
  const unreadable = uri === null || broken;

  // Cropping replaces this screen instead of stacking on it, so leaving Crop returns to the page
  // below the viewer and not to a viewer holding the earlier image file.
  return (
    <View style={styles.screen} testID="image-view-page">
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction
          color={palette.white}
          accessibilityLabel={strings.app.back}
          onPress={() => navigation.goBack()}
          testID="image-view-back"
        />
        <Appbar.Content title="" />
        {croppable && folderId != null && key != null ? (
          <Appbar.Action
            icon="crop"
            color={palette.white}
            accessibilityLabel={strings.crop.title}
            onPress={() => navigation.replace('Crop', { folderId, key })}
            testID="image-view-crop"
          />
        ) : null}
      </Appbar.Header>
      {unreadable ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.message}>
            {strings.scanner.imageUnreadable}
          </Text>
        </View>
      ) : (
        <ZoomPanView testID="image-view-zoom">
          {uri != null ? (
            <Image
              source={{ uri }}
              style={styles.image}
              resizeMode="contain"
              onError={() => setBroken(true)}
              testID="image-view-image"
            />
          ) : null}
        </ZoomPanView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  appBar: { backgroundColor: palette.black },
  image: { flex: 1, width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { color: palette.white, textAlign: 'center' },
});
