import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';

import { pageFromMlkit, type MlkitText } from './mlkit-page';
import { imageTypeOf, NO_TEXT, type Ocr, type OcrPage } from './types';

interface TextRecognitionModule {
  recognizeText(uri: string): Promise<MlkitText>;
}

let warned = false;
let imageNumber = 0;

/** The native module, or null (said once in the log) in a build without it. */
function textRecognition(): TextRecognitionModule | null {
  const native = requireOptionalNativeModule<TextRecognitionModule>('RNMLKitTextRecognition');
  if (native == null && !warned) {
    console.log('Reconnaissance de texte indisponible: module absent, pages sans texte');
    warned = true;
  }
  return native;
}

async function recognizeAt(native: TextRecognitionModule, uri: string): Promise<OcrPage> {
  // The module reads an address (file:// or content://), not a bare path.
  return pageFromMlkit(await native.recognizeText(uri.startsWith('/') ? `file://${uri}` : uri));
}

/**
 * ML Kit's on-device text recognition (Latin script, its model inside the app) through the
 * infinitered Expo module. In a build without the module, every page has no text, said once in
 * the log.
 */
export const ocr = {
  async recognize(uri: string) {
    const native = textRecognition();
    return native == null ? NO_TEXT : recognizeAt(native, uri);
  },
  async recognizeImage(bytes: Uint8Array) {
    const native = textRecognition();
    if (native == null) return NO_TEXT;
    // The module reads files only: the image goes through a file of its own in the cache.
    imageNumber += 1;
    const extension = imageTypeOf(bytes) === 'image/png' ? 'png' : 'jpg';
    const file = new File(Paths.cache, `ocr-${Date.now()}-${imageNumber}.${extension}`);
    file.write(bytes);
    try {
      return await recognizeAt(native, file.uri);
    } finally {
      if (file.exists) file.delete();
    }
  },
  async release() {
    // The module keeps nothing between calls.
  },
} satisfies Ocr;
