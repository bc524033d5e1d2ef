import '@/app/fontsFirst';

import { registerRootComponent } from 'expo';

import App from '@/app/App';

registerRootComponent(App);
