import { files } from '../files';
import { jpegDataUri } from './base64';
import { loadPhotoDecoder } from './decode-photo-loader';
import {
  ENGINE_RENDERING,
  PageCorrectionError,
  PHOTO_PREVIEW_LONG_SIDE,
  type CorrectedPage,
  type CorrectionEngine,
  type CorrectionEngineLoader,
  type CorrectionSession,
  type EncodedImage,
  type PageCorrection,
  type PageCorrectionFailure,
  type PreviewImage,
  type RgbaPixels,
} from './types';

export * from './types';

const PREVIEW_QUALITY = 70;

/** A turn of the event loop between the long steps, each of which holds the JavaScript thread whole. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function failureOf(error: unknown, otherwise: PageCorrectionFailure): PageCorrectionError {
  if (error instanceof PageCorrectionError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'PhotoTooLargeError') return new PageCorrectionError('too-large', message);
  if (name === 'UnreadablePhotoError') return new PageCorrectionError('unreadable', message);
  return new PageCorrectionError(otherwise, message);
}

const shown = (picture: EncodedImage): PreviewImage => ({ ...picture, uri: jpegDataUri(picture.bytes) });

/**
 * The phone: the same engine as the web build's worker, here on the JavaScript thread, for the
 * photos that come without Google's scanner (the camera's, or one filed from another app). The
 * photo is decoded in plain JavaScript (decode-photo.ts, loaded with the first photo): slow for a
 * camera's photo (seconds under Hermes), so each long step lets the screen draw before the next.
 * Its size is checked against the engine's limits before any pixel is allocated, one photo is
 * held at a time, and requests run one after another. Previews are data: addresses.
 */
export function createPageCorrection(loadEngine: CorrectionEngineLoader): PageCorrection {
  let engine: Promise<CorrectionEngine> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let latest = 0;
  let current: { generation: number; close(): void } | null = null;

  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
  const loaded = (): Promise<CorrectionEngine> => {
    const loading = (engine ??= loadEngine());
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
    return loading;
  };

  const open = (path: string): Promise<CorrectionSession> => {
    const generation = ++latest;
    current?.close();
    current = null;
    const superseded = () => new PageCorrectionError('closed', `another photo was opened after ${path}`);
    return exclusive(async () => {
      if (generation !== latest) throw superseded();
      const [core, decoder] = await Promise.all([loaded(), loadPhotoDecoder()]).catch((error: unknown) => {
        throw failureOf(error, 'failed');
      });
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(path);
      } catch (error) {
        throw failureOf(error, 'unreadable');
      }
      await breathe();
      let photo: RgbaPixels | null;
      let corners;
      let preview: EncodedImage;
      try {
        photo = decoder.decodePhoto(bytes, core.checkPhotoSize);
        await breathe();
        corners = core.findCorners(photo)?.quad ?? null;
        await breathe();
        const small = core.shrinkToFit(photo, PHOTO_PREVIEW_LONG_SIDE);
        preview = {
          bytes: core.encodeJpeg(small, { quality: PREVIEW_QUALITY }),
          width: small.width,
          height: small.height,
          mimeType: 'image/jpeg',
        };
      } catch (error) {
        throw failureOf(error, 'unreadable');
      }
      if (generation !== latest) throw superseded();
      const { width, height } = photo;
      const close = () => {
        photo = null;
        if (current?.generation === generation) current = null;
      };
      current = { generation, close };
      const held = (): RgbaPixels => {
        if (photo == null || generation !== latest)
          throw new PageCorrectionError('closed', `the photo ${path} is closed`);
        return photo;
      };
      return {
        width,
        height,
        corners,
        preview: shown(preview),
        async process({ corners: quad, rotation, rendering, writeTo }): Promise<CorrectedPage> {
          held();
          return exclusive(async () => {
            const source = held();
            await breathe();
            let made;
            try {
              made = await core.processPage(source, {
                corners: quad,
                rotation,
                rendering: ENGINE_RENDERING[rendering],
              });
              if (writeTo != null) await files.writeBytes(writeTo, made.page.bytes);
            } catch (error) {
              throw failureOf(error, 'failed');
            }
            return { page: made.page, path: writeTo ?? null, preview: shown(made.preview), paper: made.paper };
          });
        },
        async close() {
          close();
        },
      } satisfies CorrectionSession;
    });
  };

  return {
    open,
    async release() {
      latest += 1;
      current?.close();
      current = null;
    },
  } satisfies PageCorrection;
}
