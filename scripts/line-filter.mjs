// Passes a child process's output through line by line, leaving out the lines that `drop` picks.
import { StringDecoder } from 'node:string_decoder';

// Colour and style sequences, which the comparison ignores.
const ANSI = /\u001b\[[0-9;]*m/g;

/** Copies `input` to `output`, without the lines (compared with their colours removed) that `drop` picks. */
export function dropLines(input, output, drop) {
  const decoder = new StringDecoder('utf8');
  let pending = '';
  const write = (text) => {
    pending += text;
    let end = pending.indexOf('\n');
    while (end >= 0) {
      const line = pending.slice(0, end + 1);
      pending = pending.slice(end + 1);
      if (!drop(line.replace(ANSI, '').replace(/\r?\n$/, ''))) output.write(line);
      end = pending.indexOf('\n');
    }
  };
  input.on('data', (chunk) => write(decoder.write(chunk)));
  input.on('end', () => {
    write(decoder.end());
    if (pending !== '' && !drop(pending.replace(ANSI, ''))) output.write(pending);
    pending = '';
  });
}
