import { useCallback, useState } from 'react';

import type { Outcome } from '@/api/client';
import { runRequest, type RunOptions } from '@/api/runRequest';

export type ScreenRunOptions<B, Extra> = Omit<RunOptions<B, Extra>, 'setLoading'>;

/**
 * A screen's requests: owns the loading flag that the screen's overlay shows, and runs each
 * request through `runRequest` with that flag. The outcome's style picks the delays and alerts
 * unless the options name others.
 */
export function useRequest() {
  const [loading, setLoading] = useState(false);
  const run = useCallback(
    <B, Extra = unknown>(send: () => Promise<Outcome<B, Extra>>, options: ScreenRunOptions<B, Extra>) =>
      runRequest(send, { ...options, setLoading }),
    [],
  );
  return { loading, setLoading, run };
}
