/*
 * Exercises preloadAfterFirstScreen() with promises the tests control, counting how often each
 * screen's preload is called.
 */
import { InteractionManager } from 'react-native';

import { preloadAfterFirstScreen } from './lazyScreen';

/**
 * Set each time the mocked loadAppFonts() is called; calling it resolves that call's promise.
 */
let fontsIn: () => void;
jest.mock('@/ui/useAppFonts', () => ({
  loadAppFonts: () => new Promise<void>((resolve) => (fontsIn = resolve)),
}));

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets pending
 * chains finish before an assertion.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('preloadAfterFirstScreen', () => {
  beforeEach(() => {
    // Runs the task synchronously inside the call, so no test depends on real interactions ending.
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
      (task as () => void)();
      return { cancel: jest.fn() } as unknown as ReturnType<typeof InteractionManager.runAfterInteractions>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads nothing before the fonts are in, then each screen once, a failure left for later', async () => {
    // The second preload rejects on purpose: the loop must catch it, or it would surface as an
    // unhandled rejection.
    const screens = [
      { preload: jest.fn(() => Promise.resolve()) },
      { preload: jest.fn(() => Promise.reject(new Error('offline'))) },
    ];
    preloadAfterFirstScreen(screens);
    await settle();
    expect(screens[0]!.preload).not.toHaveBeenCalled();
    fontsIn();
    await settle();
    for (const screen of screens) expect(screen.preload).toHaveBeenCalledTimes(1);
  });

  it('loads nothing when cancelled before the fonts are in', async () => {
    const screen = { preload: jest.fn(() => Promise.resolve()) };
    const cancel = preloadAfterFirstScreen([screen]);
    cancel();
    fontsIn();
    await settle();
    expect(screen.preload).not.toHaveBeenCalled();
  });
});
