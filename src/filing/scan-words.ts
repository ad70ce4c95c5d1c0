import type { Files } from '../platform/files/types';
import type { Ocr, OcrWord } from '../platform/ocr/types';

/** The debug line of a page whose words could not be recognised, followed by the error. */
export const RECOGNITION_ERROR_LOG = 'Erreur lors de la reconnaissance du texte: ';

/**
 * The words recognised in each page photo of a scan, in order, for its PDF's text layer; null for
 * a page whose recognition failed (logged: the page is saved without its words, and the page
 * indexer reads it again from the saved PDF's photo). Never rejects.
 */
export async function recognisePages(
  { ocr, files }: { ocr: Ocr; files: Files },
  pagePaths: readonly string[],
): Promise<(OcrWord[] | null)[]> {
  const words: (OcrWord[] | null)[] = [];
  for (const path of pagePaths) {
    try {
      words.push((await ocr.recognizeImage(await files.readBytes(path))).words);
    } catch (error) {
      console.log(RECOGNITION_ERROR_LOG + String(error));
      words.push(null);
    }
  }
  return words;
}
