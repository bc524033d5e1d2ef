import '@/app/fontsFirst';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppAfterAppearance } from '@/app/AppAfterAppearance';
import { loadAppearance } from '@/ui/kit/appearance';

if (Platform.OS === 'web') {
  // The web redraws in either appearance at any time, so nothing waits for it.
  void loadAppearance();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent((require('@/app/App') as typeof import('@/app/App')).default);
} else {
  registerRootComponent(AppAfterAppearance);
}
