import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Outcome } from '@/api/client';

import { runRequest, type RunOptions } from './runRequest';
import { Context as SessionContext } from './session';
import { SessionExpiryContext } from './sessionExpiry';

export type ScreenRunOptions<B, Extra> = Omit<RunOptions<B, Extra>, 'setLoading' | 'guard'> & {
  /**
   * A pull to refresh: the pull's own indicator (`refreshing`) shows instead of the overlay, and
   * goes at once when the answer comes unless `flagDelay` says otherwise.
   */
  refresh?: boolean;
};

/**
 * A screen's requests: owns the loading flag that the screen's overlay shows (and the refresh
 * indicator), and runs each request through `runRequest`. The outcome's style picks the delays
 * and alerts unless the options name others. An answer that comes after the screen has gone runs
 * none of the screen's steps (its alert still shows); one that comes after the session it was
 * asked in has ended runs nothing. A signed-in request whose session the backend refuses ends the
 * session instead of showing its own alert.
 */
export function useRequest() {
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const session = useContext(SessionContext);
  const expire = useContext(SessionExpiryContext);
  const latest = useRef({ session, expire });
  useLayoutEffect(() => {
    latest.current = { session, expire };
  });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    <B, Extra = unknown>(send: () => Promise<Outcome<B, Extra>>, options: ScreenRunOptions<B, Extra>) => {
      const { refresh = false, ...rest } = options;
      const asked = latest.current.session?.current();
      const generation = asked?.generation;
      return runRequest(send, {
        ...(refresh ? { flagDelay: 0 } : {}),
        ...rest,
        setLoading: refresh ? setRefreshing : setLoading,
        guard: {
          screenShown: () => shown.current,
          sessionLive: () => latest.current.session?.current().generation === generation,
          onUnauthorized: asked?.isLogin ? () => latest.current.expire?.() : undefined,
        },
      });
    },
    [],
  );
  /** A screen's own later step (a confirmation after a delay): dropped once the screen has gone. */
  const later = useCallback((ms: number, step: () => void) => {
    setTimeout(() => shown.current && step(), ms);
  }, []);

  const stillShown = useCallback(() => shown.current, []);

  return { loading, setLoading, refreshing, run, later, stillShown };
}
