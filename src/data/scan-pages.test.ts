import { ScanPages } from './scan-pages';

const paths = (pages: ScanPages, folderId: number) => pages.of(folderId).map((page) => page.path);

describe('ScanPages', () => {
  it('keeps each subject’s pages apart, in the order they came, the same file twice as two pages', () => {
    const pages = new ScanPages();
    pages.add(1, '/cache/a.jpg');
    pages.add(2, '/cache/b.jpg');
    const again = pages.add(1, '/cache/a.jpg');
    pages.add(1, '/cache/c.png');

    expect(paths(pages, 1)).toEqual(['/cache/a.jpg', '/cache/a.jpg', '/cache/c.png']);
    expect(paths(pages, 2)).toEqual(['/cache/b.jpg']);

    pages.remove(1, [again.key]);
    expect(paths(pages, 1)).toEqual(['/cache/a.jpg', '/cache/c.png']);
    expect(paths(pages, 2)).toEqual(['/cache/b.jpg']);
  });

  it('gives the same list until it changes, and tells its listeners of each change only', () => {
    const pages = new ScanPages();
    const heard = jest.fn();
    const stop = pages.subscribe(heard);
    const empty = pages.of(1);
    expect(pages.of(1)).toBe(empty);

    const page = pages.add(1, '/cache/a.jpg');
    const one = pages.of(1);
    expect(one).not.toBe(empty);
    expect(pages.of(1)).toBe(one);
    expect(heard).toHaveBeenCalledTimes(1);

    // A key of another subject, or one already gone: nothing changes.
    pages.remove(2, [page.key]);
    pages.remove(1, [page.key + 100]);
    expect(pages.of(1)).toBe(one);
    expect(heard).toHaveBeenCalledTimes(1);

    pages.remove(1, [page.key]);
    expect(pages.of(1)).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    pages.add(1, '/cache/b.jpg');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
