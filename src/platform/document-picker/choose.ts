import { getDocumentAsync } from 'expo-document-picker';

import type { ChosenFile } from './types';

export interface ChooseOptions {
  /** Several files at once. */
  multiple: boolean;
  /**
   * Android: the chooser copies every chosen file into the app's cache before it answers, and
   * answers with a failure for all of them when one cannot be read. Without it, each file comes
   * as the document's own content URI, read when it is copied.
   */
  copyToCache: boolean;
}

/**
 * The chooser of expo-document-picker for files of `type`. The web build's chooser reads no
 * file before it answers (each one comes as a blob: URL, read when it is copied): read up front,
 * one unreadable file would fail them all.
 */
export async function chooseFiles(type: string | string[], options: ChooseOptions): Promise<ChosenFile[] | null> {
  const result = await getDocumentAsync({
    type,
    multiple: options.multiple,
    copyToCacheDirectory: options.copyToCache,
    base64: false,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => ({ uri: asset.uri || null, name: asset.name || null }));
}
