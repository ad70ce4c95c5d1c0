import { tokenize } from './fold';

/** A range of a snippet's text to draw in bold: [start, end) in UTF-16 units. */
export interface Mark {
  start: number;
  end: number;
}

/** A short piece of a page around the words searched for, with the words found marked. */
export interface Snippet {
  text: string;
  marks: Mark[];
}

/** A snippet cut into pieces to draw one after another, the marked ones in bold. */
export interface SnippetSegment {
  text: string;
  marked: boolean;
}

export const SNIPPET_LENGTH = 160;
/** How much of the text before the first word found the snippet shows, at most. */
const LEAD = 40;
const ELLIPSIS = '…';

/**
 * The piece of `text` (a page's stored text) of about `length` characters that holds the most of
 * the query's words (folded prefixes), with every word found in it marked; the page's beginning
 * when none is found. Cut at spaces, with "…" where the page goes on.
 */
export function makeSnippet(text: string, words: readonly string[], length = SNIPPET_LENGTH): Snippet {
  const found: { start: number; end: number; which: number }[] = [];
  for (const { word, start, end } of tokenize(text)) {
    for (let which = 0; which < words.length; which += 1) {
      if (word.startsWith(words[which])) {
        found.push({ start, end, which });
        break;
      }
    }
  }

  const lead = Math.min(LEAD, Math.floor(length / 4));
  // The window that holds the most distinct words, the earliest of those.
  let best = { at: 0, distinct: 0 };
  for (let first = 0; first < found.length; first += 1) {
    const limit = found[first].start + length - lead;
    const seen = new Set<number>();
    for (let next = first; next < found.length && found[next].end <= limit; next += 1) seen.add(found[next].which);
    if (seen.size > best.distinct) best = { at: found[first].start, distinct: seen.size };
  }

  let start = best.distinct === 0 ? 0 : Math.max(0, best.at - lead);
  if (start > 0) {
    const space = text.indexOf(' ', start);
    start = space < 0 || space >= best.at ? start : space + 1;
  }
  let end = Math.min(text.length, start + length);
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > start) end = space;
  }

  const before = start > 0 ? ELLIPSIS : '';
  const after = end < text.length ? ELLIPSIS : '';
  const marks: Mark[] = [];
  for (const token of found) {
    if (token.start < start || token.end > end) continue;
    const mark = { start: token.start - start + before.length, end: token.end - start + before.length };
    const last = marks[marks.length - 1];
    if (last != null && mark.start <= last.end) last.end = Math.max(last.end, mark.end);
    else marks.push(mark);
  }
  return { text: before + text.slice(start, end) + after, marks };
}

/** The snippet's text in order, split at its marks. */
export function snippetSegments({ text, marks }: Snippet): SnippetSegment[] {
  const segments: SnippetSegment[] = [];
  let at = 0;
  for (const mark of marks) {
    if (mark.start > at) segments.push({ text: text.slice(at, mark.start), marked: false });
    segments.push({ text: text.slice(mark.start, mark.end), marked: true });
    at = mark.end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), marked: false });
  return segments;
}
