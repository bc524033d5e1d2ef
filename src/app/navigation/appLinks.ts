/**
 * Opening an address of the app from outside the screens: an alert's banner, a tapped push or a
 * web notice. The same addresses as the web's, so one table says where each leads.
 */
import { createNavigationContainerRef, getActionFromState } from '@react-navigation/native';

import type { RootStackParamList } from '@/screens/routes';

import { linking } from './linking';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A link that came before the tabs could take it (a push that started the app). */
let waiting: string | undefined;

const tabsShown = () =>
  navigationRef.isReady() && navigationRef.getRootState()?.routes[0]?.name === 'TabSections';

export function openAppLink(link: string): void {
  if (!tabsShown()) {
    waiting = link;
    return;
  }
  const state = linking.getStateFromPath?.(link, linking.config);
  const action = state && getActionFromState(state, linking.config);
  if (action) navigationRef.dispatch(action);
}

/** Once the tabs show: the link that waited for them, if any. */
export function openWaitingLink(): void {
  const link = waiting;
  waiting = undefined;
  if (link) openAppLink(link);
}
