/*
 * Exercises the web's focus handling on small hand-made screens in jsdom: which elements may take
 * the focus back, when lost focus is rescued, and which control a screen remembers. The screens
 * register in a list shared by the whole module, so each one has to leave again before the next
 * test. The rescue runs from a timer, so its tests move or drop the focus first, then settle, then
 * look at who was asked to take it.
 */
import { addPageScreen, canRefocus, handOffFocus, type PageScreen } from './focusReturn';

// jsdom lays nothing out: an element counts as shown unless its style hides it.
beforeAll(() => {
  // canRefocus asks only whether there is at least one rectangle, so a single empty object is
  // enough to count as shown. The mock looks at the element's own style, not at its parents'.
  jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = (this as HTMLElement).style?.display === 'none';
    return (hidden ? [] : [{}]) as unknown as DOMRectList;
  });
});

/**
 * The leave functions of the screens drawn in a test, run afterwards even when the test failed
 * halfway. Leaving twice does no harm, as the second call no longer finds the screen in the list.
 */
const drawn: (() => void)[] = [];

afterEach(() => {
  drawn.splice(0).forEach((leave) => leave());
  document.body.innerHTML = '';
  jest.useRealTimers();
});

/** A screen of its own in the page, with a heading and a button. */
function drawScreen(inView = true) {
  const root = document.body.appendChild(document.createElement('div'));
  // The tabindex of -1 lets the heading take the focus from code, which a plain heading can't.
  root.innerHTML = '<h1 tabindex="-1">Title</h1><button>Open</button><input />';
  const heading = root.querySelector('h1')!;
  const screen: PageScreen & { shown: boolean } = {
    shown: inView,
    root: () => root,
    // Read at each call, so a change to shown counts from then on.
    inView: () => screen.shown,
    takeFocus: jest.fn(() => heading.focus()),
    opener: null,
  };
  const leave = addPageScreen(screen);
  drawn.push(leave);
  return {
    root,
    heading,
    screen,
    leave,
    button: root.querySelector('button')!,
    input: root.querySelector('input')!,
  };
}

/** Lets the page's observers and the rescue's check run. */
async function settle() {
  // A MutationObserver reports in a microtask. Waiting for one first lets a removal set its timer,
  // which the next line then runs. Needs fake timers.
  await Promise.resolve();
  jest.runOnlyPendingTimers();
}

describe('canRefocus', () => {
  const root = () => document.body.appendChild(document.createElement('div'));

  // Each change breaks one condition on a button that would otherwise qualify. The inert and
  // aria-hidden rows mark the parent, since the check looks up through the ancestors.
  it.each<[string, (inside: HTMLElement, button: HTMLButtonElement) => void, boolean]>([
    ['a button in view', () => undefined, true],
    ['a button taken out of the page', (_inside, button) => button.remove(), false],
    ['a button under an inert parent', (inside) => inside.setAttribute('inert', ''), false],
    ['a button hidden from screen readers', (inside) => inside.setAttribute('aria-hidden', 'true'), false],
    ['a disabled button', (_inside, button) => (button.disabled = true), false],
    ['a button no longer shown', (_inside, button) => (button.style.display = 'none'), false],
  ])('%s: %s', (_case, change, expected) => {
    const screen = root();
    const inside = screen.appendChild(document.createElement('div'));
    const button = inside.appendChild(document.createElement('button'));
    change(inside, button);
    expect(canRefocus(button, screen)).toBe(expected);
  });

  it('refuses an element of another screen, and the page itself', () => {
    const one = root();
    const other = root().appendChild(document.createElement('button'));
    expect(canRefocus(other, one)).toBe(false);
    // An element contains itself, so being inside the root would not rule the body out; it is
    // refused by a test of its own.
    expect(canRefocus(document.body, document.body)).toBe(false);
    expect(canRefocus(null, one)).toBe(false);
  });
});

describe('the focus rescue', () => {
  // On before any focus moves, so that the rescue's zero-delay timer waits for settle.
  beforeEach(() => jest.useFakeTimers());

  it('puts the focus on the screen in view when its focused control is taken out', async () => {
    const { screen, button, heading, leave } = drawScreen();
    button.focus();
    button.remove();
    await settle();
    expect(screen.takeFocus).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(heading);
    leave();
  });

  it('puts it back when a field is left by Enter (the focus goes nowhere)', async () => {
    const { screen, input, leave } = drawScreen();
    input.focus();
    input.blur();
    await settle();
    expect(screen.takeFocus).toHaveBeenCalledTimes(1);
    leave();
  });

  it('leaves the focus on the page where the pointer put it, on nothing to focus', async () => {
    const { screen, root, input, leave } = drawScreen();
    input.focus();
    // Sent before the blur, the order a real press has. The div has no focusable ancestor, so the
    // focus counts as put on the page on purpose and the rescue leaves it there.
    root.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    input.blur();
    await settle();
    expect(screen.takeFocus).not.toHaveBeenCalled();
    leave();
  });

  it('asks only the screen in view, the last drawn of them', async () => {
    // Drawing order matters: the search runs from the last screen added to the first and stops at
    // one in view. Here that is top, though behind is in view as well.
    const below = drawScreen(false);
    const behind = drawScreen(true);
    const top = drawScreen(true);
    top.input.focus();
    top.input.blur();
    await settle();
    expect(top.screen.takeFocus).toHaveBeenCalledTimes(1);
    expect(behind.screen.takeFocus).not.toHaveBeenCalled();
    expect(below.screen.takeFocus).not.toHaveBeenCalled();
    [below, behind, top].forEach((each) => each.leave());
  });

  it('stops watching once no screen is left', async () => {
    const { screen, input, leave } = drawScreen();
    // The last screen to leave takes the document's listeners and the observer with it, so the
    // blur below starts no check.
    leave();
    input.focus();
    input.blur();
    await settle();
    expect(screen.takeFocus).not.toHaveBeenCalled();
  });
});

describe('handOffFocus', () => {
  it('gives the screen that held the focus its control to come back to', () => {
    const list = drawScreen();
    const profile = drawScreen();
    list.button.focus();
    // Called while the focus is still on the list's button, as handOffFocus reads the active
    // element; after the move there would be nothing to remember.
    handOffFocus(profile.screen);
    expect(list.screen.opener).toBe(list.button);
    expect(profile.screen.opener).toBeNull();
    list.leave();
    profile.leave();
  });
});
