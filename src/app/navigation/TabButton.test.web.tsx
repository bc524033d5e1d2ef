/*
 * Mounts the tab with react-dom and sends it DOM clicks, to check that it is a real link and that
 * a click goes either to the app or to the browser. `mountTab` leaves its root in `root`, which
 * `afterEach` unmounts before emptying the page, so each test mounts exactly once.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { TabButton } from './TabButton';

// react-dom itself, so the clicks are the browser's.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

function mountTab(onPress: jest.Mock) {
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root.render(
      <TabButton
        href="/notifications"
        role="tab"
        aria-selected={false}
        aria-label="Notifications"
        testID="tab"
        onPress={onPress}
        icon={<Text>icon</Text>}
      >
        <Text>the bar&apos;s own icon</Text>
      </TabButton>,
    ),
  );
  return host.querySelector<HTMLElement>('[data-testid="tab"]')!;
}

describe('a tab on the web', () => {
  it('is a link to its address, named, holding its own icon only', () => {
    const tab = mountTab(jest.fn());
    expect(tab.tagName).toBe('A');
    expect(tab.getAttribute('href')).toBe('/notifications');
    expect(tab.getAttribute('role')).toBe('tab');
    expect(tab.getAttribute('aria-selected')).toBe('false');
    expect(tab.getAttribute('aria-label')).toBe('Notifications');
    expect(tab.textContent).toBe('icon');
  });

  // With Ctrl, for example, the button returns before `preventDefault` and `onPress`: no calls,
  // and the link is left to the browser. A plain click gives one call and a prevented default.
  it.each<[string, boolean, MouseEventInit]>([
    ['a plain click', true, {}],
    ['a click with Ctrl', false, { ctrlKey: true }],
    ['a click with Cmd', false, { metaKey: true }],
    ['a click with Shift', false, { shiftKey: true }],
    ['a click with Alt', false, { altKey: true }],
  ])('%s: opened in the app %s', (_name, inApp, init) => {
    const onPress = jest.fn();
    const tab = mountTab(onPress);
    // The click has to bubble to reach React's listener on the root, and be cancelable for
    // `defaultPrevented` to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    act(() => void tab.dispatchEvent(click));
    expect(onPress).toHaveBeenCalledTimes(inApp ? 1 : 0);
    // The browser follows the link only when the app does not open the tab.
    expect(click.defaultPrevented).toBe(inApp);
  });
});
