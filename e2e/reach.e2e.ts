// The journeys' one step for acting on the page, on small pages of its own: it acts only on what a
// finger reaches, as a finger would, and names what it cannot reach.
import { expect, test, type Page } from '@playwright/test';

import { press, scrollToReach, swipe, typeInto } from './reach';

/** Records every pointer event and key press the page gets, and every scroll of a container. */
const RECORDER = `
  <script>
    window.seen = [];
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'click']) {
      document.addEventListener(type, (event) => {
        const target = event.target.closest('[data-testid]');
        window.seen.push({ type, x: event.clientX, y: event.clientY, on: target && target.dataset.testid });
      }, true);
    }
    document.addEventListener('keydown', (event) => window.seen.push({ type: 'keydown', key: event.key }), true);
    document.addEventListener('scroll', (event) => window.seen.push({ type: 'scroll' }), true);
  </script>`;

/**
 * One recorded event. `x`, `y` and `on` are set for pointer events and clicks, with `on` null when
 * no ancestor has a test id. `key` is set for key presses only, and a scroll carries nothing but
 * its type.
 */
interface Seen {
  type: string;
  x?: number;
  y?: number;
  on?: string | null;
  key?: string;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);

/**
 * The zero body margin lets the tests work out coordinates from the inline styles. The recorder
 * comes after the body, so it listens from the moment the test's own elements are in place.
 */
async function show(page: Page, body: string): Promise<void> {
  await page.setContent(`<!doctype html><html><body style="margin:0">${body}${RECORDER}</body></html>`);
}

/** A button's centre in the viewport. */
async function centreOf(page: Page, testID: string) {
  // The box is relative to the viewport, like the recorded `clientX` and `clientY`, so the two can
  // be compared directly.
  const box = (await page.getByTestId(testID).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Each body fails at a different check of `press`. The first button is drawn at y 800, above the
 * viewport's bottom edge at 915, but its 300 px container hides it all, so it counts as outside
 * the viewport. The veiled button passes that check and fails on what lies on top of it. The last
 * one shows 20 px (y 100 to 120), enough to count as in the viewport, yet its centre at y 130 is
 * past the clip.
 */
const OUT_OF_REACH = [
  {
    what: 'a button below the fold of an overflow: hidden container',
    body: `
      <div style="height:300px; overflow:hidden">
        <div style="height:800px">Consignes</div>
        <button data-testid="send">Envoyer le devoir</button>
      </div>`,
    message:
      /^Cannot press "Envoyer le devoir" \(test id send\): it is not inside the 412 × 915 viewport \(drawn at x 0 to \d+, y 800 to \d+\)\./,
  },
  {
    what: 'a button under an overlay, named by its label',
    body: `
      <button data-testid="close" aria-label="Fermer" style="margin:200px; width:80px; height:48px">×</button>
      <div data-testid="veil" style="position:fixed; inset:0; background:rgba(0,0,0,0.3)"></div>`,
    message:
      /^Cannot press "Fermer" \(test id close\): at its centre \(\d+, \d+\) the element on top is test id veil, not it\.$/,
  },
  {
    what: 'a part of a button clipped by its container, with its centre out of sight',
    body: `
      <div data-testid="pane" style="height:120px; overflow:hidden">
        <div style="height:100px"></div>
        <div role="button" data-testid="next" style="height:60px"></div>
      </div>`,
    message: /^Cannot press test id next: its centre \(\d+, 130\) is out of sight, clipped by test id pane/,
  },
];

test.describe('a press', () => {
  for (const { what, body, message } of OUT_OF_REACH) {
    test(`fails on ${what}, with its name, and presses nothing`, async ({ page }) => {
      await show(page, body);
      // Each body holds just one of these test ids, so the one locator serves all the cases and
      // still matches a single element.
      const target = page.locator('[data-testid="send"], [data-testid="close"], [data-testid="next"]');
      // A press that goes through gives null, which then fails the message check below. The short
      // timeout replaces the 10 second default, which would be spent in full on a target that
      // never comes into reach.
      const failure = await press(target, { timeout: 500 }).then(
        () => null,
        (error: Error) => error,
      );
      expect(failure?.message).toMatch(message);
      // Scrolls are recorded too, so an empty list also shows that no container was scrolled to
      // look for the target.
      expect(await seen(page)).toEqual([]);
    });
  }

  test('lands on a reachable button at its centre, as a pointer, without scrolling anything', async ({ page }) => {
    // Only the top of the button is in sight in its container; its centre is.
    await show(
      page,
      `<div data-testid="pane" style="height:200px; overflow:hidden">
         <div style="height:150px"></div>
         <button data-testid="send" style="display:block; width:200px; height:80px">Envoyer</button>
         <div style="height:400px"></div>
       </div>`,
    );
    // The button spans y 150 to 230 and the pane ends at 200, so the centre (100, 190) is just in
    // sight. It is measured before the press: had the press scrolled the pane, the events would
    // land elsewhere.
    const centre = await centreOf(page, 'send');
    await press(page.getByTestId('send'));
    const events = await seen(page);
    // The whole list is compared, so a scroll would show up as an extra "scroll undefined" entry.
    expect(events.map(({ type, on }) => `${type} ${on}`)).toEqual([
      'pointermove send',
      'pointerdown send',
      'pointerup send',
      'click send',
    ]);
    for (const event of events) expect({ x: event.x, y: event.y }).toEqual(centre);
    expect(await page.getByTestId('pane').evaluate((pane) => pane.scrollTop)).toBe(0);
  });
});

test.describe('scrolling first, as a person does', () => {
  // The button starts at 1200 in a pane 300 high, so none of it shows until the pane has scrolled
  // by more than 900.
  const pane = (overflow: string) => `
    <div data-testid="pane" style="height:300px; overflow:${overflow}">
      <div style="height:1200px">Consignes</div>
      <button data-testid="send">Envoyer</button>
    </div>`;

  test('the wheel over a scrolling container brings the button into reach, then it is pressed', async ({ page }) => {
    await show(page, pane('auto'));
    // One turn of the wheel goes at most 60% of the visible height, here 180 px, so this takes
    // several turns.
    await scrollToReach(page.getByTestId('send'), page.getByTestId('pane'));
    expect(await page.getByTestId('pane').evaluate((element) => element.scrollTop)).toBeGreaterThan(900);
    await press(page.getByTestId('send'));
    // The wheel leaves its own pointer moves and scrolls in the record, so only the clicks are
    // compared.
    expect((await seen(page)).filter(({ type }) => type === 'click').map(({ on }) => on)).toEqual(['send']);
  });

  test('the wheel does not scroll an overflow: hidden container, so its button stays out of reach', async ({
    page,
  }) => {
    await show(page, pane('hidden'));
    // This returns without an error when the button does not move: the first turn notes its box,
    // three more find it unchanged, and the loop ends. The press below is what reports the
    // failure.
    await scrollToReach(page.getByTestId('send'), page.getByTestId('pane'));
    expect(await page.getByTestId('pane').evaluate((element) => element.scrollTop)).toBe(0);
    await expect(press(page.getByTestId('send'), { timeout: 500 })).rejects.toThrow(
      /^Cannot press "Envoyer" \(test id send\): it is not inside the 412 × 915 viewport/,
    );
  });
});

test.describe('typing', () => {
  test('fails on a field under an overlay, with its name', async ({ page }) => {
    await show(
      page,
      `<input data-testid="name" placeholder="Nom de la matière" style="margin:100px">
       <div style="position:fixed; inset:0"></div>`,
    );
    // The field has no label or text, so its placeholder names it. The overlay has no name or test
    // id, so it is described by its tag.
    await expect(typeInto(page.getByTestId('name'), 'Chimie', { timeout: 500 })).rejects.toThrow(
      /^Cannot type into "Nom de la matière" \(test id name\): at its centre .* the element on top is <div>, not it\.$/,
    );
    expect(await page.getByTestId('name').inputValue()).toBe('');
  });

  test('presses the field, then types key by key; `replace` takes the place of what it held', async ({ page }) => {
    await show(page, `<input data-testid="name" value="Physique">`);
    await typeInto(page.getByTestId('name'), 'Chimie', { replace: true });
    expect(await page.getByTestId('name').inputValue()).toBe('Chimie');
    const events = await seen(page);
    // The press comes before any key, since it is what gives the field the focus. The click that
    // follows is the fourth event, left out here.
    expect(events.slice(0, 3).map(({ type }) => type)).toEqual(['pointermove', 'pointerdown', 'pointerup']);
    // Selecting all arrives as two key presses, Control then A. Spreading the string gives one
    // expected key press per letter.
    expect(events.filter(({ type }) => type === 'keydown').map(({ key }) => key)).toEqual([
      'Control',
      'A',
      ...'Chimie',
    ]);
  });

  test('into a field the page has focused, the keys go without a press; one without the focus fails', async ({
    page,
  }) => {
    await show(
      page,
      `<input data-testid="name" aria-label="Nom" autofocus><input data-testid="room" aria-label="Salle">`,
    );
    // `typeInto` with `focused` checks the focus once and does not wait for it, so the autofocus
    // must have taken effect first.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'name');
    await typeInto(page.getByTestId('name'), 'Chimie', { focused: true });
    await expect(typeInto(page.getByTestId('room'), 'B204', { focused: true })).rejects.toThrow(
      /^Cannot type into "Salle" \(test id room\): it does not have the keyboard focus\.$/,
    );
    // The first field still had the focus during the failed call, so this also shows that "B204"
    // was not typed into it by mistake.
    expect(await page.getByTestId('name').inputValue()).toBe('Chimie');
    expect(await page.getByTestId('room').inputValue()).toBe('');
    expect((await seen(page)).filter(({ type }) => type.startsWith('pointer'))).toEqual([]);
  });

  test('fails when the page takes the focus away from the field while it is typed into', async ({ page }) => {
    // After two letters the page hands the focus to the next control, as a late animation might.
    await show(
      page,
      `<input data-testid="name" aria-label="Nom">
       <button aria-label="Jour">Lundi</button>
       <script>
         document.querySelector('input').addEventListener('input', (event) => {
           if (event.target.value.length === 2) document.querySelector('button').focus();
         });
       </script>`,
    );
    // The focus is checked again only once the whole text has been typed, so "imie" goes to the
    // button and the error follows. The button is named by its label "Jour", not its text "Lundi".
    await expect(typeInto(page.getByTestId('name'), 'Chimie')).rejects.toThrow(
      /^Cannot type into "Nom" \(test id name\): the keyboard focus left it while typing, for "Jour"\.$/,
    );
    expect(await page.getByTestId('name').inputValue()).toBe('Ch');
  });
});

test.describe('a swipe', () => {
  test('goes down at the centre, moves, and comes up where it ends', async ({ page }) => {
    await show(page, `<div data-testid="row" style="margin-top:100px; height:72px; background:#eee">Maths</div>`);
    const centre = await centreOf(page, 'row');
    await swipe(page.getByTestId('row'), { dx: -150 }, { steps: 5 });
    // Going down and up on the same row also makes the browser fire a click, which is not part of
    // the gesture checked here.
    const events = (await seen(page)).filter(({ type }) => type !== 'click');
    expect(events[0]).toEqual({ type: 'pointermove', ...centre, on: 'row' });
    expect(events[1]).toEqual({ type: 'pointerdown', ...centre, on: 'row' });
    // The slice drops the first move onto the row, the pointer down and the final pointer up,
    // leaving one move per step.
    expect(events.slice(2, -1).map(({ type }) => type)).toEqual(Array.from({ length: 5 }, () => 'pointermove'));
    // The row is as wide as the 412 px viewport, so its centre is at x 206 and the swipe ends at
    // 56, still on the row.
    expect(events.at(-1)).toEqual({ type: 'pointerup', x: centre.x - 150, y: centre.y, on: 'row' });
  });

  test('fails on a row under an overlay, and one that would end off the screen', async ({ page }) => {
    await show(
      page,
      `<div data-testid="row" style="margin-top:100px; height:72px">Maths</div>
       <div data-testid="sheet" style="position:fixed; left:0; right:0; top:80px; height:120px"></div>`,
    );
    await expect(swipe(page.getByTestId('row'), { dx: -150 }, { timeout: 500 })).rejects.toThrow(
      /^Cannot swipe "Maths" \(test id row\): at its centre .* the element on top is test id sheet, not it\.$/,
    );
    // With the sheet gone the row can be reached, so the next failure can only come from where the
    // swipe would end.
    await page.getByTestId('sheet').evaluate((sheet) => sheet.remove());
    // From the centre (206, 136), 300 px to the left gives x -94. The end is checked before the
    // pointer moves, so neither swipe puts it down.
    await expect(swipe(page.getByTestId('row'), { dx: -300 })).rejects.toThrow(
      /^Cannot swipe "Maths" \(test id row\) to \(-94, 136\): outside the 412 × 915 screen\.$/,
    );
    expect((await seen(page)).filter(({ type }) => type === 'pointerdown')).toEqual([]);
  });
});
