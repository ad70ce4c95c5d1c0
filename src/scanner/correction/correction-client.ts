/** The screen's side of the page-correction worker: each request a promise of its answer. */
import type { CorrectionRequest, CorrectionResponse } from './protocol';
import type { Quad, QuarterTurns, Rendering } from './types';

/** What the client needs of a Worker (the web build's, or a stand-in with the same shape). */
export interface WorkerPort {
  postMessage(message: CorrectionRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CorrectionResponse>) => void): void;
}

export class CorrectionError extends Error {
  constructor(
    readonly reason: Extract<CorrectionResponse, { type: 'error' }>['reason'],
    message: string,
  ) {
    super(message);
    this.name = 'CorrectionError';
  }
}

type Opened = Extract<CorrectionResponse, { type: 'opened' }>;
type Processed = Extract<CorrectionResponse, { type: 'processed' }>;

export interface PageCorrection {
  /** Hands the photo's file bytes over (they are transferred, not copied) and gets its corners. */
  open(photo: ArrayBuffer): Promise<Opened>;
  process(options: { corners: Quad; rotation: QuarterTurns; rendering: Rendering }): Promise<Processed>;
  close(): Promise<void>;
}

export function pageCorrection(worker: WorkerPort): PageCorrection {
  let next = 1;
  const waiting = new Map<number, { resolve: (r: CorrectionResponse) => void; reject: (e: Error) => void }>();
  worker.addEventListener('message', (event) => {
    const response = event.data;
    const pending = waiting.get(response.id);
    if (pending == null) return;
    waiting.delete(response.id);
    if (response.type === 'error') pending.reject(new CorrectionError(response.reason, response.message));
    else pending.resolve(response);
  });
  const send = <T extends CorrectionResponse>(request: CorrectionRequest, transfer: Transferable[] = []) =>
    new Promise<T>((resolve, reject) => {
      waiting.set(request.id, { resolve: resolve as (r: CorrectionResponse) => void, reject });
      worker.postMessage(request, transfer);
    });
  return {
    open: (photo) => send<Opened>({ type: 'open', id: next++, photo }, [photo]),
    process: (options) => send<Processed>({ type: 'process', id: next++, ...options }),
    close: async () => {
      await send({ type: 'close', id: next++ });
    },
  };
}
