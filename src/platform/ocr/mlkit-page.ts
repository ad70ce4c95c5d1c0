import type { OcrPage } from './types';

/** What ML Kit's text recognition gives (through the Expo module), as far as we read it. */
export interface MlkitText {
  text: string;
  blocks: {
    lines: {
      text: string;
      elements: { text: string; frame: { left: number; top: number; right: number; bottom: number } }[];
    }[];
  }[];
}

/** ML Kit's blocks, lines and elements (its words) as a page. */
export function pageFromMlkit(result: MlkitText): OcrPage {
  const lines: string[] = [];
  const words: OcrPage['words'] = [];
  for (const block of result.blocks) {
    for (const line of block.lines) {
      lines.push(line.text);
      for (const { text, frame } of line.elements) {
        words.push({
          text,
          box: { x: frame.left, y: frame.top, width: frame.right - frame.left, height: frame.bottom - frame.top },
        });
      }
    }
  }
  return { text: lines.join('\n'), words };
}
