/**
 * OCR for the legibility figure: tesseract.js with its French data, both from npm packages on
 * disk (the core from tesseract.js-core, the words from @tesseract.js-data/fra), never a download.
 */
import os from 'node:os';
import path from 'node:path';

import { createScheduler, createWorker, OEM, type Scheduler } from 'tesseract.js';

const ROOT = path.resolve(__dirname, '..');

export interface Ocr {
  read(image: Buffer): Promise<string>;
  stop(): Promise<void>;
}

export async function startOcr(workers = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)))): Promise<Ocr> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fra = require('@tesseract.js-data/fra') as { langPath: string; gzip: boolean };
  const scheduler: Scheduler = createScheduler();
  const started = await Promise.all(
    Array.from({ length: workers }, () =>
      createWorker('fra', OEM.LSTM_ONLY, {
        langPath: fra.langPath,
        gzip: fra.gzip,
        cachePath: path.join(ROOT, 'node_modules', '.cache', 'koru-scan-quality', 'tesseract'),
        corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
        logger: () => undefined,
        errorHandler: () => undefined,
      }),
    ),
  );
  for (const worker of started) scheduler.addWorker(worker);
  return {
    read: async (image) => {
      const result = await scheduler.addJob('recognize', image);
      return result.data.text;
    },
    stop: () => scheduler.terminate() as Promise<void>,
  };
}
