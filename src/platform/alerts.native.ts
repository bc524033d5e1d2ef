import { Alert } from 'react-native';

import type { AlertButton, AlertRequest, Alerts } from './alerts.types';

export type * from './alerts.types';

export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons.slice(0, 2) : [{ text: 'OK' }];
  Alert.alert(title, message, list, { cancelable: false });
}

// The system draws native alerts; the web host has nothing to show.
export function answerAlert(_id: number, _button: AlertButton): void {}
export function subscribeAlerts(_listener: (queue: readonly AlertRequest[]) => void): () => void {
  return () => undefined;
}

export const alerts = { showAlert, answerAlert, subscribeAlerts } satisfies Alerts;
