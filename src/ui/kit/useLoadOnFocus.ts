import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Runs `load` each time the screen gains focus (list screens reload then: another screen may have
 * changed what they show). The latest `load` runs, so it may read the latest props and state.
 */
export function useLoadOnFocus(load: () => void): void {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  useFocusEffect(
    useCallback(() => {
      latest.current();
    }, []),
  );
}
