/** What a horizontal scroll view offers to be moved from outside. */
export interface HorizontalScroller {
  scrollTo(options: { x: number; y?: number; animated?: boolean }): void;
}

// Scroll positions may come back rounded (fractional pixels on the web build).
const SAME_POSITION = 1;
const MAX_PENDING = 20;

/**
 * One horizontal scroll position shared by several scroll views (the timetable's header row and
 * grid). A scroll of any view moves the others to the same offset. The scroll events that the
 * others report for those moves are recognised and not passed back, so there is no feedback loop,
 * even when the echoes arrive late, after the user has already scrolled further.
 */
export class SharedHorizontalScroll {
  private offset = 0;
  private readonly views = new Map<string, HorizontalScroller>();
  private readonly echoes = new Map<string, number[]>();

  /** The shared offset. */
  get x(): number {
    return this.offset;
  }

  /** Registers (or, with null, removes) the view known as `key`; a new view is moved to the offset. */
  attach(key: string, view: HorizontalScroller | null): void {
    if (view == null) {
      this.views.delete(key);
      this.echoes.delete(key);
      return;
    }
    if (this.views.get(key) === view) return;
    this.views.set(key, view);
    this.echoes.set(key, []);
    if (this.offset !== 0) this.moveTo(key, view, this.offset);
  }

  /** To be called with every horizontal offset that view `key` reports. */
  onScroll(key: string, x: number): void {
    const pending = this.echoes.get(key) ?? [];
    const echo = pending.findIndex((expected) => Math.abs(expected - x) < SAME_POSITION);
    if (echo >= 0) {
      // Our own move of this view, not the user's: drop it and the moves it overtook.
      pending.splice(0, echo + 1);
      return;
    }
    pending.length = 0;
    if (x === this.offset) return;
    this.offset = x;
    for (const [other, view] of this.views) {
      if (other !== key) this.moveTo(other, view, x);
    }
  }

  /** Forgets every view (when the screen closes). */
  release(): void {
    this.views.clear();
    this.echoes.clear();
  }

  private moveTo(key: string, view: HorizontalScroller, x: number): void {
    const pending = this.echoes.get(key) ?? [];
    pending.push(x);
    if (pending.length > MAX_PENDING) pending.shift();
    this.echoes.set(key, pending);
    view.scrollTo({ x, animated: false });
  }
}
