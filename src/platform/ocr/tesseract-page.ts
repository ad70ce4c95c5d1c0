import type { OcrPage } from './types';

/** What tesseract.js gives with `{ blocks: true }`, as far as we read it. */
export interface TesseractBlocks {
  blocks:
    | {
        paragraphs: {
          lines: {
            text: string;
            words: { text: string; bbox: { x0: number; y0: number; x1: number; y1: number } }[];
          }[];
        }[];
      }[]
    | null;
}

/** tesseract.js's blocks, paragraphs, lines and words as a page. */
export function pageFromTesseract(data: TesseractBlocks): OcrPage {
  const lines: string[] = [];
  const words: OcrPage['words'] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const lineWords = line.words.filter((word) => word.text.trim() !== '');
        if (lineWords.length === 0) continue;
        lines.push(lineWords.map((word) => word.text).join(' '));
        for (const { text, bbox } of lineWords) {
          words.push({ text, box: { x: bbox.x0, y: bbox.y0, width: bbox.x1 - bbox.x0, height: bbox.y1 - bbox.y0 } });
        }
      }
    }
  }
  return { text: lines.join('\n'), words };
}
