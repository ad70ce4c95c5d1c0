/**
 * The messages of the page-correction worker that the web build starts (bundled from the engine's
 * src/scanner/correction/correction-worker.ts by scripts/bundle-correction-worker.mjs), as this side
 * sends and reads them. The worker keeps one photo, at full size; this side only ever receives
 * corners, pages and previews.
 */
import type { Corners, QuarterTurns } from './types';

export type WorkerRequest =
  | { type: 'open'; id: number; photo: ArrayBuffer }
  | {
      type: 'process';
      id: number;
      corners: Corners;
      rotation: QuarterTurns;
      rendering: 'document' | 'colour' | 'original';
    }
  | { type: 'close'; id: number };

export interface WorkerImage {
  bytes: ArrayBuffer;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

export type WorkerResponse =
  | {
      type: 'opened';
      id: number;
      width: number;
      height: number;
      corners: Corners | null;
      confidence: number;
      timings: { decodeMs: number; cornersMs: number };
    }
  | {
      type: 'processed';
      id: number;
      page: WorkerImage;
      preview: WorkerImage;
      paper: 'a4' | 'letter' | null;
      timings: { pageMs: number };
    }
  | { type: 'closed'; id: number }
  | { type: 'error'; id: number; reason: 'too-large' | 'unreadable' | 'no-photo' | 'failed'; message: string };

/** What the service needs of a Worker (the browser's, or a stand-in joined to the engine in tests). */
export interface WorkerLike {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerResponse>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}
