import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { MODAL_LAYER_Z, ModalLayerContext } from './modalLayer';

import { frameSize } from './sizing';
import { followTablistKeys } from './tablistKeys';
import { Colors } from './theme';
import { themedStyles } from './themedStyles';

const WEB_PAGE_BACKGROUND = '#0f1218';

// Keyboard focus rings drawn inside the focused control, in the theme's yellow: a ring outside
// would lie over the text beside it (the e-mail opt-in's box sits right before its text).
const FOCUS_CSS = `
*:focus-visible { outline: 2px solid ${Colors.YELLOW}; outline-offset: -2px; }
*:focus:not(:focus-visible) { outline: none; }
`;

function useWebFocusRings() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.setAttribute('data-kelvo', 'focus-rings');
    style.textContent = FOCUS_CSS;
    document.head.appendChild(style);
    const stopKeys = followTablistKeys(document);
    return () => {
      style.remove();
      stopKeys();
    };
  }, []);
}

/**
 * The app's drawing area. Phones get the whole screen; the web build centres a phone-sized frame
 * on a dark page so layouts sized for a phone are not stretched across a desktop window.
 * Overlays (alerts, sheets, the loading cover) are absolutely positioned inside it, and modals
 * are drawn into its modal layer, so they all stay within the frame too.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const layerView = useRef<View>(null);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useWebFocusRings();
  // Handed over in an effect rather than while the first frame commits: an update then would redraw
  // the app and run every screen's start-up effects before that frame is painted. On the web a
  // View's ref is its element.
  useEffect(() => setLayer(layerView.current as unknown as HTMLElement | null), []);
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.page} testID="phone-page">
      <View style={[styles.frame, { width: frameSize.width, height: frameSize.height }]} testID="phone-frame">
        <ModalLayerContext.Provider value={layer}>{children}</ModalLayerContext.Provider>
        <View ref={layerView} testID="modal-layer" pointerEvents="box-none" style={styles.modalLayer} />
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: WEB_PAGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  frame: { position: 'relative', overflow: 'hidden', backgroundColor: Colors.BG_COLOR },
  modalLayer: { ...StyleSheet.absoluteFill, zIndex: MODAL_LAYER_Z },
}));
