/*
 * Checks that dropLines removes one exact line from a stream and passes the rest on unchanged.
 * Each case writes its chunks to an in-memory stream, and the joined output is compared with the
 * expected text.
 */
import { PassThrough } from 'node:stream';

import { dropLines } from '../scripts/line-filter.mjs';

const ROUTER_LINE = 'Using src/app as the root directory for Expo Router.';

/** Feeds the chunks through the filter that start-up uses and collects what comes out. */
async function filtered(chunks: (string | Buffer)[]): Promise<string> {
  const input = new PassThrough();
  const output = new PassThrough();
  let out = '';
  // Each chunk is decoded by itself, so a character cut between two output chunks would come out
  // garbled.
  output.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // Trimming takes off line ends but not colour codes, so the coloured case needs dropLines to
  // strip those before it asks.
  dropLines(input, output, (line: string) => line.trim() === ROUTER_LINE);
  // Waits for the input's end, not the output's: an unfinished last line must be out by then.
  const ended = new Promise((resolve) => input.on('end', resolve));
  for (const chunk of chunks) input.write(chunk);
  input.end();
  await ended;
  return out;
}

describe('the start-up output filter', () => {
  // The € takes bytes 10 to 12, so a cut at 11 leaves one of its three bytes in the first chunk.
  const euro = Buffer.from('Bundled 1 € module\n');

  it.each([
    ['the line alone', [`${ROUTER_LINE}\n`], ''],
    [
      'the line among others',
      [`Starting Metro Bundler\n${ROUTER_LINE}\nWaiting on http://localhost:8082\n`],
      'Starting Metro Bundler\nWaiting on http://localhost:8082\n',
    ],
    [
      'the line split across chunks',
      ['Starting\nUsing src/app as the ro', 'ot directory for Expo Router.\nDone\n'],
      'Starting\nDone\n',
    ],
    ['the line in colour, with a Windows line end', [`\u001b[90m${ROUTER_LINE}\u001b[39m\r\nDone\r\n`], 'Done\r\n'],
    ['the line last, without a line end', [`Done\n${ROUTER_LINE}`], 'Done\n'],
    ['a last line without a line end', ['Done\nPress Ctrl-C'], 'Done\nPress Ctrl-C'],
    ['a line that only mentions the router', ['Expo Router is not used here\n'], 'Expo Router is not used here\n'],
    ['a character split between chunks', [euro.subarray(0, 11), euro.subarray(11)], 'Bundled 1 € module\n'],
  ])('%s', async (_case, chunks, expected) => {
    await expect(filtered(chunks)).resolves.toBe(expected);
  });
});
