/*
 * Lets a test read and answer the alert queue: a subscription made on load keeps the latest list,
 * and the helpers answer its oldest entry.
 */
import { answerAlert, subscribeAlerts, type AlertRequest } from '@/platform/alerts';

let shown: readonly AlertRequest[] = [];
subscribeAlerts((queue) => {
  shown = queue;
});

/** The alerts open now, oldest first. */
export function openAlerts(): readonly AlertRequest[] {
  return shown;
}

/** Presses a button of the oldest open alert. */
export function pressAlertButton(text = 'OK'): void {
  const alert = shown[0];
  if (!alert) throw new Error('no alert is open');
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the alert has no "${text}" button`);
  answerAlert(alert.id, button);
}

export function dismissAllAlerts(): void {
  // Ends only if each answer reaches the subscription synchronously with that alert gone.
  while (shown.length > 0) {
    const alert = shown[0]!;
    answerAlert(alert.id, { text: 'dismiss' });
  }
}
