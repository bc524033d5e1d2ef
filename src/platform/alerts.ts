/**
 * Modal alerts: a title, a text and up to two buttons; only a button closes one.
 * React Native's web Alert does nothing, so on the web alerts are queued here and drawn by
 * `AlertHost` (see src/ui/AlertHost.tsx); native builds use the system alert (alerts.native.ts).
 */
import type { AlertButton, AlertRequest, Alerts } from './alerts.types';

export type * from './alerts.types';

type Listener = (queue: readonly AlertRequest[]) => void;

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons.slice(0, 2) : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

/** Closes the alert and runs the pressed button's action. */
export function answerAlert(id: number, button: AlertButton): void {
  queue = queue.filter((alert) => alert.id !== id);
  publish();
  button.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export const alerts = { showAlert, answerAlert, subscribeAlerts } satisfies Alerts;
