import '@/app/fontsFirst';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { AppAfterAppearance } from '@/app/AppAfterAppearance';
import { startBeforeDrawing } from '@/app/startup';
import { loadAppearance } from '@/ui/kit/appearance';

if (Platform.OS === 'web') {
  // The web redraws in either appearance at any time, so nothing waits for it.
  void loadAppearance();
  // The stored session is read before the first render (microtasks only, on the web's store), so
  // the first screen is drawn at once rather than after a waiting view.
  void startBeforeDrawing().then((session) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const App = (require('@/app/App') as typeof import('@/app/App')).default;
    registerRootComponent(function WebApp() {
      return createElement(App, { session });
    });
  });
} else {
  registerRootComponent(AppAfterAppearance);
}
