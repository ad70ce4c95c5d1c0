import type { Worker } from 'tesseract.js';

import { searchAssets } from '../web-assets';
import { pageFromTesseract, type TesseractBlocks } from './tesseract-page';
import { imageTypeOf, type Ocr } from './types';

// The smallest module that uses a SIMD instruction: valid where WebAssembly has SIMD.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

let worker: Promise<Worker> | null = null;

/**
 * tesseract.js with its French data in a worker of its own, all of it (worker, core and data)
 * from the app's own files (`scripts/copy-search-assets.mjs`), loaded at the first page to read.
 */
function startWorker(): Promise<Worker> {
  worker ??= (async () => {
    const [{ createWorker, OEM }, assets] = await Promise.all([import('tesseract.js'), searchAssets()]);
    const simd = WebAssembly.validate(SIMD_PROBE);
    return createWorker('fra', OEM.LSTM_ONLY, {
      workerPath: assets.url(assets.ocrWorker),
      corePath: assets.url(simd ? assets.ocrCoreSimd : assets.ocrCore),
      langPath: assets.url(assets.ocrLanguageFolder),
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    });
  })();
  worker.catch(() => {
    worker = null;
  });
  return worker;
}

export const ocr = {
  async recognize(uri: string) {
    const { data } = await (await startWorker()).recognize(uri, {}, { blocks: true, text: false });
    return pageFromTesseract(data as unknown as TesseractBlocks);
  },
  async recognizeImage(bytes: Uint8Array) {
    const image = new Blob([new Uint8Array(bytes)], { type: imageTypeOf(bytes) });
    const { data } = await (await startWorker()).recognize(image, {}, { blocks: true, text: false });
    return pageFromTesseract(data as unknown as TesseractBlocks);
  },
  async release() {
    const running = worker;
    worker = null;
    if (running != null) await (await running).terminate();
  },
} satisfies Ocr;
