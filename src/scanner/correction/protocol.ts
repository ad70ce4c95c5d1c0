/**
 * Messages between the screen and the page-correction worker. The worker keeps one photo at a
 * time, at full size; the screen only ever receives corners, the processed page and its preview.
 */
import type { Quad, QuarterTurns, Rendering } from './types';

export type CorrectionRequest =
  /** Decodes the photo's file bytes (JPEG or PNG) and looks for the sheet in it. */
  | { type: 'open'; id: number; photo: ArrayBuffer }
  /** Makes the page of the open photo for these corners (the whole photo when the sheet was not found). */
  | { type: 'process'; id: number; corners: Quad; rotation: QuarterTurns; rendering: Rendering }
  /** Lets the photo go. */
  | { type: 'close'; id: number };

export interface EncodedBytes {
  bytes: ArrayBuffer;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

export type CorrectionErrorReason = 'too-large' | 'unreadable' | 'no-photo' | 'failed';

export type CorrectionResponse =
  | {
      type: 'opened';
      id: number;
      /** The photo upright, in pixels. */
      width: number;
      height: number;
      /** The sheet's corners, or null when none was found (the screen then offers the whole photo). */
      corners: Quad | null;
      confidence: number;
      timings: { decodeMs: number; cornersMs: number };
    }
  | {
      type: 'processed';
      id: number;
      page: EncodedBytes;
      preview: EncodedBytes;
      paper: 'a4' | 'letter' | null;
      timings: { pageMs: number };
    }
  | { type: 'closed'; id: number }
  | { type: 'error'; id: number; reason: CorrectionErrorReason; message: string };

/** The corners of the whole photo, for when no sheet was found. */
export function wholePhoto(width: number, height: number): Quad {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}
