import { useRef } from 'react';
import { Platform, type PointerEvent, type ViewProps } from 'react-native';

import { deviceWidth } from '@/ui/kit/sizing';

// A mouse drag farther than this share of a page turns the page.
const TURN_SHARE = 0.15;

type Paging = {
  handlers: Pick<ViewProps, 'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onPointerLeave'>;
  dragging: () => boolean;
};

/**
 * A desktop mouse cannot drag a scroll view, so on the web a mouse drag across the pager turns
 * the page on release. Touch and phones keep the scroll view's own swiping.
 */
export function useMouseDragPaging(page: number, goTo: (page: number) => void, pageCount = 5): Paging {
  const start = useRef<number | null>(null);
  if (Platform.OS !== 'web') return { handlers: {}, dragging: () => false };

  const isMouse = (event: PointerEvent) =>
    (event.nativeEvent as { pointerType?: string }).pointerType === 'mouse';
  const end = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (from === null) return;
    const dx = event.nativeEvent.clientX - from;
    const limit = deviceWidth * TURN_SHARE;
    let target = page;
    if (dx < -limit) target = Math.min(pageCount - 1, page + 1);
    if (dx > limit) target = Math.max(0, page - 1);
    if (target !== page) goTo(target);
  };
  return {
    handlers: {
      onPointerDown: (event) => {
        if (isMouse(event)) start.current = event.nativeEvent.clientX;
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel: () => {
        start.current = null;
      },
    },
    dragging: () => start.current !== null,
  };
}
