import { isLockedError, retryWhileLocked } from './retry-open';

const noSleep = async () => undefined;

describe('retryWhileLocked', () => {
  it('keeps trying while the file is locked, then yields the connection', async () => {
    let calls = 0;
    const open = async () => {
      calls += 1;
      if (calls < 3) throw new Error('Error code 14: unable to open database file');
      return 'connection';
    };
    await expect(retryWhileLocked(open, { sleep: noSleep })).resolves.toBe('connection');
    expect(calls).toBe(3);
  });

  it('gives up after the last attempt with the last error', async () => {
    let calls = 0;
    const open = async () => {
      calls += 1;
      throw new Error('database is locked');
    };
    await expect(retryWhileLocked(open, { attempts: 4, sleep: noSleep })).rejects.toThrow('database is locked');
    expect(calls).toBe(4);
  });

  it('does not retry other failures', async () => {
    let calls = 0;
    const open = async () => {
      calls += 1;
      throw new Error('file is not a database');
    };
    await expect(retryWhileLocked(open, { sleep: noSleep })).rejects.toThrow('file is not a database');
    expect(calls).toBe(1);
  });

  it.each([
    ['Error code 14: unable to open database file', true],
    ['cannot create file', true],
    ['NoModificationAllowedError: access handle taken', true],
    ['no such table: folders', false],
  ])('%s → locked %s', (message, expected) => {
    expect(isLockedError(new Error(message))).toBe(expected);
  });
});
