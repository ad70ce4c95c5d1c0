/**
 * The one way the journeys act on the page: as a finger would, on what a person can reach.
 *
 * Before each press, typing or swipe the target must be inside the viewport and be the element on
 * top at the point pressed (its centre unless told otherwise): the element `elementFromPoint` finds
 * there is the target or inside it. Otherwise the step fails with the target's name (its accessible
 * name, its text or its test id) and what stands in the way. Then the pointer goes down and up at
 * that point. Nothing is scrolled by script: Playwright's own `click()` scrolls even an
 * `overflow: hidden` container to bring its target into view, which no finger can do. A person
 * scrolls with the mouse wheel first (`scrollToReach`, `wheel`), or swipes.
 */
import { expect, test, type Locator } from '@playwright/test';

/** How long a target may take to come into reach (a dialog sliding in, a list being drawn). */
export const REACH_TIMEOUT = 10_000;

/** A point relative to the target's top left corner, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface ReachOptions {
  /** Where to press, from the target's top left corner; its centre by default. */
  position?: Point;
  timeout?: number;
}

/** What the page says about the target: its name, and where it can be pressed or why not. */
interface Look {
  name: string;
  /** The point to press, in the viewport's coordinates, when the target can be pressed there. */
  at?: Point;
  /** Why it cannot, in words. */
  blocked?: string;
}

/**
 * Looks at the target in the page: its name, whether it stands still, and whether the point is in
 * the viewport, not clipped by a container and not covered. Runs in the page, so it is one plain
 * function with its helpers inside.
 */
function lookAt(element: Element, position: Point | null): Promise<Look> {
  const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;
  const describe = (node: Element): string => {
    const squash = (text: string | null | undefined) =>
      (text ?? '').replace(ICON_GLYPHS, '').replace(/\s+/g, ' ').trim();
    const labelledBy = (node.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? squash(document.getElementById(id)?.textContent) : ''))
      .join(' ')
      .trim();
    const field = node as HTMLInputElement;
    const name =
      squash(node.getAttribute('aria-label')) ||
      labelledBy ||
      squash((node as HTMLElement).innerText ?? node.textContent) ||
      squash(field.placeholder) ||
      squash(node.getAttribute('title'));
    const shortName = name.length > 60 ? `${name.slice(0, 57)}…` : name;
    const testID = node.getAttribute('data-testid');
    if (shortName && testID) return `"${shortName}" (test id ${testID})`;
    if (shortName) return `"${shortName}"`;
    if (testID) return `test id ${testID}`;
    return `<${node.tagName.toLowerCase()}>`;
  };

  const name = describe(element);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const round = (value: number) => Math.round(value);

  return (async (): Promise<Look> => {
    const before = element.getBoundingClientRect();
    await frame();
    await frame();
    const rect = element.getBoundingClientRect();
    const result = (blocked?: string, at?: Point): Look => ({ name, blocked, at });
    if (!element.isConnected) return result('it is no longer in the page');
    if (
      Math.abs(before.left - rect.left) > 0.5 ||
      Math.abs(before.top - rect.top) > 0.5 ||
      Math.abs(before.width - rect.width) > 0.5 ||
      Math.abs(before.height - rect.height) > 0.5
    ) {
      return result('it is still moving');
    }
    const x = rect.left + (position ? position.x : rect.width / 2);
    const y = rect.top + (position ? position.y : rect.height / 2);
    const point = `${position ? 'the point' : 'its centre'} (${round(x)}, ${round(y)})`;
    if (x < 0 || y < 0 || x >= viewport.width || y >= viewport.height) {
      return result(`${point} lies outside the ${viewport.width} × ${viewport.height} viewport`);
    }
    for (let box = element.parentElement; box != null; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      if (x < clip.left || x >= clip.right || y < clip.top || y >= clip.bottom) {
        return result(`${point} is out of sight, clipped by ${describe(box)} (overflow ${style.overflowY})`);
      }
    }
    const hit = document.elementFromPoint(x, y);
    let inside = false;
    for (let node: Node | null = hit; node != null && !inside;) {
      inside = node === element;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    if (!inside) {
      return result(`at ${point} the element on top is ${hit == null ? 'none' : describe(hit)}, not it`);
    }
    if (element.closest('[aria-disabled="true"], :disabled') != null) return result('it is disabled');
    return result(undefined, { x, y });
  })();
}

const look = (target: Locator, position?: Point) => target.evaluate(lookAt, position ?? null);

/** Where the target is drawn, for a message: ` (drawn at x 24 to 388, y 1012 to 1052)`. */
async function whereIs(target: Locator): Promise<string> {
  const box = await target.boundingBox();
  if (box == null) return '';
  const span = (from: number, size: number) => `${Math.round(from)} to ${Math.round(from + size)}`;
  return ` (drawn at x ${span(box.x, box.width)}, y ${span(box.y, box.height)})`;
}

/** One step of the report and the trace; a failure inside points at the journey's line. */
const step = <T>(title: string, body: () => Promise<T>) => test.step(title, body, { box: true });

/**
 * Waits until a person could act on the target at the point and gives that point in the viewport;
 * fails with the target's name and the reason otherwise.
 */
async function reach(target: Locator, verb: string, options: ReachOptions = {}): Promise<Point> {
  const timeout = options.timeout ?? REACH_TIMEOUT;
  await target.waitFor({ state: 'visible' });
  const { name } = await look(target, options.position);
  try {
    await expect(target).toBeInViewport({ timeout });
  } catch (error) {
    const size = target.page().viewportSize();
    const viewport = size ? `the ${size.width} × ${size.height} viewport` : 'the viewport';
    throw new Error(
      `Cannot ${verb} ${name}: it is not inside ${viewport}${await whereIs(target)}.\n\n${(error as Error).message}`,
    );
  }
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await look(target, options.position);
    if (seen.at) return seen.at;
    if (Date.now() > deadline) throw new Error(`Cannot ${verb} ${seen.name}: ${seen.blocked}.`);
    await target.page().waitForTimeout(100);
  }
}

/** A press (pointer down and up) where a finger would land on the target. */
export async function press(target: Locator, options: ReachOptions = {}): Promise<void> {
  await step(`press ${target}`, async () => {
    const at = await reach(target, 'press', options);
    const mouse = target.page().mouse;
    await mouse.move(at.x, at.y);
    await mouse.down();
    await mouse.up();
  });
}

export interface TypeOptions extends ReachOptions {
  /** Selects what the field holds first, so that the text typed takes its place. */
  replace?: boolean;
  /**
   * The app has given the field the keyboard focus itself (a dialog that opens on it): the keys go
   * straight to it, without a press, and it must hold the focus already.
   */
  focused?: boolean;
}

/** Types into a field as a person does: a press on it (unless it has the focus), then the keyboard. */
export async function typeInto(target: Locator, text: string, options: TypeOptions = {}): Promise<void> {
  await step(`type into ${target}`, () => typeWith(target, text, options));
}

async function typeWith(target: Locator, text: string, options: TypeOptions) {
  const at = await reach(target, 'type into', options);
  const page = target.page();
  if (!options.focused) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.up();
  }
  const focused = await target.evaluate((element) => element.contains(document.activeElement));
  if (!focused) {
    const { name } = await look(target);
    const why = options.focused
      ? 'it does not have the keyboard focus'
      : 'a press on it did not give it the keyboard focus';
    throw new Error(`Cannot type into ${name}: ${why}.`);
  }
  if (options.replace) {
    await page.keyboard.press('ControlOrMeta+A');
    if (text === '') await page.keyboard.press('Backspace');
  }
  if (text !== '') await page.keyboard.type(text);
  // Keys typed after the focus has gone elsewhere are lost to the field: say so here, not later.
  if (!(await target.evaluate((element) => element.contains(document.activeElement)))) {
    const holder = await page.evaluate(() => {
      const active = document.activeElement;
      if (active == null || active === document.body) return 'nothing';
      const label = active.getAttribute('aria-label') ?? active.getAttribute('data-testid');
      return label ? `"${label}"` : `<${active.tagName.toLowerCase()}>`;
    });
    const { name } = await look(target);
    throw new Error(`Cannot type into ${name}: the keyboard focus left it while typing, for ${holder}.`);
  }
}

export interface SwipeOptions extends ReachOptions {
  /** Pointer moves between the start and the end. */
  steps?: number;
  /** Runs while the pointer is still down at the end of the swipe. */
  whileHeld?: () => Promise<void>;
}

/**
 * A swipe: the pointer down on the target (its centre unless told otherwise), moved by `dx`, `dy`
 * in `steps`, then up. The end must stay on the screen, as a finger's does.
 */
export async function swipe(
  target: Locator,
  by: { dx: number; dy?: number },
  options: SwipeOptions = {},
): Promise<void> {
  await step(`swipe ${target}`, () => swipeWith(target, by, options));
}

async function swipeWith(target: Locator, by: { dx: number; dy?: number }, options: SwipeOptions) {
  const at = await reach(target, 'swipe', options);
  const page = target.page();
  const end = { x: at.x + by.dx, y: at.y + (by.dy ?? 0) };
  const viewport = page.viewportSize();
  if (viewport && (end.x < 0 || end.y < 0 || end.x >= viewport.width || end.y >= viewport.height)) {
    const { name } = await look(target);
    throw new Error(
      `Cannot swipe ${name} to (${Math.round(end.x)}, ${Math.round(end.y)}): outside the ` +
        `${viewport.width} × ${viewport.height} screen.`,
    );
  }
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: options.steps ?? 20 });
  await options.whileHeld?.();
  await page.mouse.up();
}

/** The mouse wheel turned over the target (the pointer at its centre unless told otherwise). */
export async function wheel(target: Locator, by: { dx?: number; dy?: number }, options: ReachOptions = {}) {
  await step(`wheel over ${target}`, async () => {
    const at = await reach(target, 'scroll', options);
    const mouse = target.page().mouse;
    await mouse.move(at.x, at.y);
    await mouse.wheel(by.dx ?? 0, by.dy ?? 0);
  });
}

/**
 * Scrolls `area` with the mouse wheel, as a person would, until the target is in reach or comes
 * no closer: each turn goes the way the target lies beyond what its scrolling containers and the
 * viewport show of it.
 */
export async function scrollToReach(target: Locator, area: Locator): Promise<void> {
  await step(`scroll ${area} until ${target} is in reach`, () => scrollWithin(target, area));
}

async function scrollWithin(target: Locator, area: Locator): Promise<void> {
  await target.waitFor({ state: 'attached' });
  let unmoved = 0;
  let previous = '';
  for (let turn = 0; turn < 40 && unmoved < 3; turn += 1) {
    const seen = await look(target);
    if (seen.at) return;
    const { box, clip } = await target.evaluate(shownPart);
    const towards = (low: number, high: number, from: number, to: number) => {
      const room = Math.max((to - from) * 0.6, 40);
      if (high > to) return Math.min(high - to + 8, room);
      if (low < from) return -Math.min(from - low + 8, room);
      return 0;
    };
    const dx = towards(box.left, box.right, clip.left, clip.right);
    const dy = towards(box.top, box.bottom, clip.top, clip.bottom);
    // In sight and still not in reach (covered, disabled): scrolling is not what it needs.
    if (dx === 0 && dy === 0) return;
    const where = JSON.stringify(box);
    unmoved = where === previous ? unmoved + 1 : 0;
    previous = where;
    // The wheel turns over the middle of what is in sight of the area.
    const shown = await area.evaluate(shownPart);
    const left = Math.max(shown.box.left, shown.clip.left);
    const top = Math.max(shown.box.top, shown.clip.top);
    const right = Math.min(shown.box.right, shown.clip.right);
    const bottom = Math.min(shown.box.bottom, shown.clip.bottom);
    const position = { x: (left + right) / 2 - shown.box.left, y: (top + bottom) / 2 - shown.box.top };
    await wheel(area, { dx, dy }, { position });
  }
}

/** The element's box, and the part of the viewport that its clipping containers leave in sight. */
function shownPart(element: Element) {
  const rect = element.getBoundingClientRect();
  const clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (let box = element.parentElement; box != null; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const edges = box.getBoundingClientRect();
    clip.left = Math.max(clip.left, edges.left);
    clip.top = Math.max(clip.top, edges.top);
    clip.right = Math.min(clip.right, edges.right);
    clip.bottom = Math.min(clip.bottom, edges.bottom);
  }
  return { box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }, clip };
}
