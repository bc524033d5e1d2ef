import { useEffect, useState, type ComponentType } from 'react';

import { loadAppearance } from '@/ui/kit/appearance';

/**
 * Phones: the app's styles read their colours once, as their code loads, so its code is loaded
 * only after the appearance is known. The splash screen covers the wait.
 */
export function AppAfterAppearance() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    void loadAppearance().finally(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./App') as { default: ComponentType };
      setApp(() => loaded.default);
    });
  }, []);
  return App ? <App /> : null;
}
