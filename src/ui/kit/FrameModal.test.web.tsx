/*
 * Tests the web modal in a real DOM: where its portal lands, what happens without a layer, and
 * which handler Escape reaches. `draw` mounts the modal with or without a layer in the context,
 * and the hooks create that layer and tear everything down.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { FrameModal } from './FrameModal';
import { ModalLayerContext } from './modalLayer';

// The portal is react-dom's, so the modal is drawn into a real document rather than a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Assigned by `draw` and unmounted after each test, so every test has to call `draw`.
 */
let root: Root;
let layer: HTMLElement;

function draw(layered: boolean, onEscape?: () => void, onRequestClose = jest.fn()) {
  // The host is separate from `layer`, which makes it possible to tell portal output from content
  // rendered in place.
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root.render(
      <ModalLayerContext.Provider value={layered ? layer : null}>
        <FrameModal visible label="Ideas" onEscape={onEscape} onRequestClose={onRequestClose}>
          <Text>inside</Text>
        </FrameModal>
      </ModalLayerContext.Provider>,
    ),
  );
  return onRequestClose;
}

beforeEach(() => {
  layer = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // Unmounting comes first, while the portal's nodes are still in the document for React to
  // remove.
  act(() => root.unmount());
  document.body.innerHTML = '';
});

it('draws the dialog into the phone frame’s modal layer, not over the page', () => {
  draw(true);
  const dialog = layer.querySelector('[role="dialog"]');
  expect(dialog?.getAttribute('aria-modal')).toBe('true');
  expect(dialog?.getAttribute('aria-label')).toBe('Ideas');
  expect(dialog?.textContent).toBe('inside');
  // Counts over the whole document, so a second copy drawn in the host would fail.
  expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
});

it('draws nothing before the frame has given it a layer', () => {
  draw(false);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.body.textContent).not.toContain('inside');
});

it.each<[string, boolean]>([
  ['its own Escape handler', true],
  ['the back-key handler when it has none', false],
])('Escape calls %s', (_name, own) => {
  const onEscape = own ? jest.fn() : undefined;
  const onRequestClose = draw(true, onEscape);
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  // Mirrors the component's own fallback: with `onEscape` given only that one is called, otherwise
  // `onRequestClose` stands in.
  expect((onEscape ?? onRequestClose).mock.calls).toHaveLength(1);
  if (own) expect(onRequestClose).not.toHaveBeenCalled();
});
