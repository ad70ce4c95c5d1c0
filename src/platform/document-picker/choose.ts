import { getDocumentAsync } from 'expo-document-picker';

import type { ChosenFile } from './types';

/** The chooser of expo-document-picker for files of `type`, several at once unless `multiple` is false. */
export async function chooseFiles(type: string | string[], multiple = true): Promise<ChosenFile[] | null> {
  const result = await getDocumentAsync({ type, multiple });
  if (result.canceled) return null;
  return result.assets.map((asset) => ({ uri: asset.uri || null, name: asset.name || null }));
}
