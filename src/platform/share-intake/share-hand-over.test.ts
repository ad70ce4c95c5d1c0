/*
 * Drives the hand-over with plain callbacks. `subscribe` and `deliver` call the listener before
 * they return, so the tests check results at once without waiting.
 */
import { createShareHandOver } from './share-hand-over';

describe('createShareHandOver', () => {
  it('hands over a copy, so later changes by the host do not reach the app', () => {
    const handOver = createShareHandOver();
    const received: string[][] = [];
    handOver.subscribe((paths) => received.push(paths));
    const sent = ['/a.pdf'];
    handOver.deliver(sent);
    sent.push('/b.pdf');
    expect(received).toEqual([['/a.pdf']]);
  });

  it('goes on with the next shares when the listener fails on one, and logs it', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const handOver = createShareHandOver();
    handOver.deliver(['/first.pdf']);
    handOver.deliver(['/second.pdf']);
    const received: string[][] = [];
    handOver.subscribe((paths) => {
      if (paths[0] === '/first.pdf') throw new Error('no navigator');
      received.push(paths);
    });
    // Both shares were queued before `subscribe`. The first leaves the queue before the listener
    // throws, so it is not tried again, and the loop moves on to the second.
    expect(received).toEqual([['/second.pdf']]);
    expect(log).toHaveBeenCalledWith('Fichiers partagés non reçus: Error: no navigator');
    log.mockRestore();
  });
});
