import { requireOptionalNativeModule } from 'expo';

import { pageFromMlkit, type MlkitText } from './mlkit-page';
import { NO_TEXT, type Ocr } from './types';

interface TextRecognitionModule {
  recognizeText(uri: string): Promise<MlkitText>;
}

let warned = false;

/**
 * ML Kit's on-device text recognition (Latin script, its model inside the app) through the
 * infinitered Expo module. In a build without the module, every page has no text, said once in
 * the log.
 */
export const ocr = {
  async recognize(uri: string) {
    const native = requireOptionalNativeModule<TextRecognitionModule>('RNMLKitTextRecognition');
    if (native == null) {
      if (!warned) console.log('Reconnaissance de texte indisponible: module absent, pages sans texte');
      warned = true;
      return NO_TEXT;
    }
    // The module reads an address (file:// or content://), not a bare path.
    return pageFromMlkit(await native.recognizeText(uri.startsWith('/') ? `file://${uri}` : uri));
  },
  async release() {
    // The module keeps nothing between calls.
  },
} satisfies Ocr;
