/**
 * The page correction as a service: a photo of a sheet (a file of the app's private storage) in,
 * the sheet's corners out, then the flattened, turned and cleaned page as JPEG. The web build runs
 * it in a worker of its own; the phone, on the JavaScript thread.
 */

export interface Point {
  x: number;
  y: number;
}

/**
 * A sheet's corners in the photo's upright pixels ((0, 0) the outer corner of its top-left pixel):
 * top-left, top-right, bottom-right, bottom-left as seen in the photo.
 */
export type Corners = [Point, Point, Point, Point];

/** Clockwise quarter turns of the page. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The page's look: "Document" (greys on white), "Couleur" (colour on white), "Original" (flattened only). */
export type PageRendering = 'document' | 'couleur' | 'original';

export interface EncodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

/** A small picture to show: its JPEG bytes and an address an image view reads them from. */
export interface PreviewImage extends EncodedImage {
  /** Valid until the session that made it is closed. */
  uri: string;
}

/** The longest side of the photo's preview, the picture under the corner handles. */
export const PHOTO_PREVIEW_LONG_SIDE = 1024;

export interface PageRequest {
  /** The corners to flatten from: those found, moved by the student, or the whole photo's. */
  corners: Corners;
  rotation: QuarterTurns;
  rendering: PageRendering;
  /** An absolute path of the private storage to write the page's JPEG to (replacing a file there). */
  writeTo?: string;
}

export interface CorrectedPage {
  /** The page as JPEG, at about 200 dots an inch for an A4 sheet. */
  page: EncodedImage;
  /** Where the page was written, when `writeTo` asked for it. */
  path: string | null;
  /** The page small (its long side 320 pixels at most), for a thumbnail. */
  preview: PreviewImage;
  /** The paper the page was taken for, when its proportions are a known one's. */
  paper: 'a4' | 'letter' | null;
}

/** One photo, open: the service holds its full-size pixels until it is closed. */
export interface CorrectionSession {
  /** The photo's size, upright (its orientation tag applied). */
  readonly width: number;
  readonly height: number;
  /** The sheet's corners, or null when none was found: the screen then offers the whole photo. */
  readonly corners: Corners | null;
  /** The whole photo, upright, its long side `PHOTO_PREVIEW_LONG_SIDE` at most. */
  readonly preview: PreviewImage;
  /** Makes the page for these corners, turn and rendering; as often as asked, one after another. */
  process(request: PageRequest): Promise<CorrectedPage>;
  /** Lets the photo go, and the addresses of the previews made for it. */
  close(): Promise<void>;
}

export interface PageCorrection {
  /**
   * Opens the photo at `path` (a JPEG or PNG file of the app's private storage) and looks for the
   * sheet in it. One photo is open at a time: opening another closes the one before, whose
   * session then refuses to work (`closed`).
   */
  open(path: string): Promise<CorrectionSession>;
  /** Lets go of all the service holds (the web build's worker); the next photo starts it again. */
  release(): Promise<void>;
}

/**
 * Why a photo or page could not be made: a photo larger than the engine takes (50 million
 * pixels, 12,000 a side), a file that is no JPEG or PNG (or a broken one), a session already
 * closed, or anything else.
 */
export type PageCorrectionFailure = 'too-large' | 'unreadable' | 'closed' | 'failed';

export class PageCorrectionError extends Error {
  constructor(
    readonly reason: PageCorrectionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PageCorrectionError';
  }
}

/** Four bytes a pixel (red, green, blue, alpha), rows top to bottom. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * What the phone's variant needs of the page-correction engine (src/scanner/correction), which
 * the app hands to it (`createPageCorrection(() => import('…/scanner/correction'))`): the
 * platform layer does not reach into a feature of its own accord.
 */
export interface CorrectionEngine {
  /** Throws (a `PhotoTooLargeError` by name) for a size the engine refuses, before anything is allocated. */
  checkPhotoSize(width: number, height: number): void;
  findCorners(photo: RgbaPixels): { quad: Corners; confidence: number } | null;
  processPage(
    photo: RgbaPixels,
    options: { corners: Corners; rotation?: QuarterTurns; rendering: 'document' | 'colour' | 'original' },
  ): Promise<{ page: EncodedImage; preview: EncodedImage; paper: 'a4' | 'letter' | null }>;
  shrinkToFit(image: RgbaPixels, longSide: number): RgbaPixels;
  encodeJpeg(image: RgbaPixels, options: { quality: number; grey?: boolean }): Uint8Array;
}

export type CorrectionEngineLoader = () => Promise<CorrectionEngine>;

/** The engine's name of each rendering. */
export const ENGINE_RENDERING = { document: 'document', couleur: 'colour', original: 'original' } as const;
