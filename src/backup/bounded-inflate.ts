import { Inflate, type FlateError, type UnzipDecoder } from 'fflate';

/** Compressed bytes inflated at a time: at most about 1 MiB comes out of 1 KiB. */
const INPUT_PIECE = 1024;
/** What one step gives at most, give or take one piece's output. */
const STEP_OUTPUT = 256 * 1024;

/** An entry whose compressed data inflates past the size it declares. */
export class InflatedPastSize extends Error {
  constructor(readonly limit: number) {
    super(`The entry inflates past its ${limit} bytes`);
    this.name = 'InflatedPastSize';
  }
}

/**
 * A DEFLATE decoder for the streaming unzipper that inflates only when asked: `push` keeps the
 * compressed bytes, `step` inflates the next bounded piece of them and hands it on. So the reader
 * takes each piece to its end (written, hashed) before the next one exists, and memory stays flat
 * however far the data would inflate. It stops with `InflatedPastSize` as soon as the output would
 * pass `limit`, the size the entry declares.
 */
export class BoundedInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: (error: FlateError | null, data: Uint8Array, final: boolean) => void = () => undefined;
  /** Bytes handed on so far. */
  produced = 0;
  private readonly input: Uint8Array[] = [];
  private ended = false;
  private done = false;
  private stepOutput = 0;
  private readonly inflate: Inflate;

  constructor(private readonly limit: number) {
    this.inflate = new Inflate((data, final) => {
      if (this.produced + data.length > this.limit) throw new InflatedPastSize(this.limit);
      this.produced += data.length;
      this.stepOutput += data.length;
      this.ondata(null, data, final);
    });
  }

  push(data: Uint8Array, final: boolean): void {
    if (data.length > 0) this.input.push(data);
    if (final) this.ended = true;
  }

  /**
   * Inflates up to about `STEP_OUTPUT` bytes of what was pushed and hands them on. False when
   * nothing more can come before more compressed bytes are pushed (or once the entry has ended).
   * Throws on data that does not inflate, and `InflatedPastSize`.
   */
  step(): boolean {
    if (this.done) return false;
    this.stepOutput = 0;
    let progressed = false;
    while (this.stepOutput < STEP_OUTPUT) {
      const next = this.input[0];
      if (next == null) {
        if (!this.ended) return progressed;
        this.done = true;
        this.inflate.push(new Uint8Array(0), true);
        return true;
      }
      const piece = next.subarray(0, INPUT_PIECE);
      if (piece.length === next.length) this.input.shift();
      else this.input[0] = next.subarray(INPUT_PIECE);
      const last = this.ended && this.input.length === 0;
      if (last) this.done = true;
      this.inflate.push(piece, last);
      progressed = true;
      if (last) return true;
    }
    return true;
  }
}
