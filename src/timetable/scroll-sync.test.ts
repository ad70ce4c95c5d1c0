/*
 * Exercises SharedHorizontalScroll with two fake views, keyed 'header' and 'grid', that record the
 * offsets they are told to scroll to. The fakes never report back, so a test calls onScroll both
 * for the user's scrolls and for the echoes that a real view would send after scrollTo. The
 * recorded moves then show which reports were passed on and which were dropped as echoes.
 */
import { SharedHorizontalScroll, type HorizontalScroller } from './scroll-sync';

function view(): HorizontalScroller & { moves: number[] } {
  const moves: number[] = [];
  return { moves, scrollTo: ({ x }) => moves.push(x) };
}

function setUp() {
  const shared = new SharedHorizontalScroll();
  const header = view();
  const grid = view();
  shared.attach('header', header);
  shared.attach('grid', grid);
  return { shared, header, grid };
}

describe('SharedHorizontalScroll', () => {
  it.each([
    ['header', 'grid'],
    ['grid', 'header'],
  ] as const)('a scroll of the %s moves the %s, and its echo moves nothing back', (source, target) => {
    const views = setUp();
    views.shared.onScroll(source, 300);
    expect(views[target].moves).toEqual([300]);
    views.shared.onScroll(target, 300);
    expect(views[source].moves).toEqual([]);
    expect(views.shared.x).toBe(300);
  });

  it('recognises late echoes while the user keeps scrolling', () => {
    const { shared, header, grid } = setUp();
    shared.onScroll('header', 100);
    shared.onScroll('header', 200);
    shared.onScroll('grid', 100); // echo of the first move, arriving after the second
    shared.onScroll('header', 300);
    // The grid's pending list is [200, 300] here: the echo of 100 removed only itself, and the
    // header's 300 was added behind 200.
    shared.onScroll('grid', 200);
    shared.onScroll('grid', 300);
    expect(grid.moves).toEqual([100, 200, 300]);
    expect(header.moves).toEqual([]);
    expect(shared.x).toBe(300);
  });

  it('accepts an echo rounded to a pixel', () => {
    const { shared, header } = setUp();
    shared.onScroll('header', 150.5);
    // The difference of 0.5 is under the tolerance of 1, so this counts as the echo of 150.5.
    shared.onScroll('grid', 150);
    expect(header.moves).toEqual([]);
  });

  it('lets the other view lead once the user scrolls it', () => {
    const { shared, header, grid } = setUp();
    shared.onScroll('header', 100);
    shared.onScroll('grid', 100);
    // The pending 100 was used up by the line above, so 450 matches nothing and is taken as the
    // user's scroll.
    shared.onScroll('grid', 450);
    expect(header.moves).toEqual([450]);
    shared.onScroll('header', 450);
    expect(grid.moves).toEqual([100]);
  });

  it('moves a view attached later to the shared offset, and forgets released views', () => {
    const { shared } = setUp();
    shared.onScroll('header', 240);
    const again = view();
    shared.attach('grid', again);
    expect(again.moves).toEqual([240]);
    shared.release();
    shared.onScroll('header', 10);
    expect(again.moves).toEqual([240]);
  });
});
