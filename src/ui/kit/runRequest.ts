/**
 * Runs one backend request for a screen: loading flag on, await the outcome, flag off after the
 * screen's delay, the outcome's alert after the alert delay, then the screen's handler. Requests
 * are never cancelled; what a late answer may still do is the caller's `guard` to say (a screen
 * runs its requests through `useRequest`, which drops a late answer's steps once the screen has
 * gone, and everything once the session has ended).
 *
 * Defaults follow the request's style:
 * - StatusCodeRequest: flag off and alerts at once; the failure alert for an error status or no
 *   answer; nothing for a refusal or another 2xx.
 * - BodyStatusRequest: flag off after 500 ms, alert after 1000 ms; the body's `message` for a
 *   refusal, the failure's description when no readable answer came.
 *
 * @example
 * void runRequest(() => getUser(userId), {
 *   setLoading,
 *   onOk: (body) => setRecord(body.user),
 * });
 *
 * // Connection action: the message on success too, and its OK goes back.
 * void runRequest(() => disconnect(connectionId), {
 *   setLoading,
 *   flagDelay: DELAYS.action,
 *   alerts: { ok: 'message' },
 *   onAlertClosed: (outcome) => outcome.kind === 'ok' && navigation.goBack(),
 *   onOk: () => undefined,
 * });
 */
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';

import { noAnswer, type OkOutcome, type Outcome, type OutcomeKind, type RequestStyle } from '@/api/client';
import { editProfileFailureAlertText, failureAlertText } from './failureAlert';
import { messageOf } from '@/api/records';

/**
 * What an outcome shows:
 * - 'failure': the standard failure alert's text (body as JSON text, or the description)
 * - 'failure-edit-profile': its Edit profile variant
 * - 'message': the body's `message` (the description when no answer came)
 * - 'some-wrong': `Messages.someWrong`
 * - 'none': no alert
 * - a function giving the text, or null for no alert
 */
export type AlertChoice<O> =
  'failure' | 'failure-edit-profile' | 'message' | 'some-wrong' | 'none' | ((outcome: O) => string | null);

/** A delay in ms counted from the outcome's arrival, fixed or chosen per outcome. */
export type Delay<O> = number | ((outcome: O) => number);

/** A delay for the outcomes of the listed kinds, none for the others. */
export function delayFor(kinds: readonly OutcomeKind[], ms: number): (outcome: Outcome<unknown>) => number {
  return (outcome) => (kinds.includes(outcome.kind) ? ms : 0);
}

/** The delays several screens share, by name. */
export const DELAYS = {
  /** An action's overlay: at once when no answer came, 500 ms after any answer. */
  action: delayFor(['ok', 'refused', 'ignored', 'http-error'], 500),
} as const;

/** What a late answer may still do, asked when it arrives and again before each delayed step. */
export type RequestGuard<O> = {
  /** False once the screen has gone: its flag and handlers are left alone, alerts still show. */
  screenShown: () => boolean;
  /** False once the session the request was made in has ended: nothing runs at all. */
  sessionLive: () => boolean;
  /** The backend refused the session itself: instead of the outcome's own alert and handlers. */
  onUnauthorized?: (outcome: O) => void;
};

export type RunOptions<B, Extra = unknown> = {
  /** The screen's loading flag (or refresh indicator). */
  setLoading: (on: boolean) => void;
  /** Overrides the style taken from the outcome (for outcomes made outside the client). */
  style?: RequestStyle;
  flagDelay?: Delay<Outcome<B, Extra>>;
  alertDelay?: Delay<Outcome<B, Extra>>;
  alerts?: Partial<Record<OutcomeKind, AlertChoice<Outcome<B, Extra>>>>;
  /** The screen's handlers run this long after the answer (the flag's own delay is apart). */
  handlerDelay?: number;
  guard?: RequestGuard<Outcome<B, Extra>>;
  /** Runs when the shown alert's OK is pressed. */
  onAlertClosed?: (outcome: Outcome<B, Extra>) => void;
  onOk: (body: B, outcome: OkOutcome<B, Extra>) => void;
  onRefused?: (body: unknown) => void;
  onIgnored?: (outcome: Extract<Outcome<B>, { kind: 'ignored' }>) => void;
  /** An error status or no (readable) answer. */
  onFailure?: (outcome: Extract<Outcome<B>, { kind: 'http-error' | 'transport' }>) => void;
};

const DEFAULTS: Record<
  RequestStyle,
  { flagDelay: number; alertDelay: number; alerts: Record<OutcomeKind, AlertChoice<never>> }
> = {
  'status-code': {
    flagDelay: 0,
    alertDelay: 0,
    alerts: { ok: 'none', refused: 'none', ignored: 'none', 'http-error': 'failure', transport: 'failure' },
  },
  'body-status': {
    flagDelay: 500,
    alertDelay: 1000,
    alerts: {
      ok: 'none',
      refused: 'message',
      ignored: 'none',
      'http-error': 'failure',
      transport: 'failure',
    },
  },
};

function alertText<O extends Outcome<unknown>>(choice: AlertChoice<O>, outcome: O): string | null {
  if (typeof choice === 'function') return choice(outcome);
  switch (choice) {
    case 'none':
      return null;
    case 'some-wrong':
      return Messages.someWrong;
    case 'failure':
      return failureAlertText(outcome);
    case 'failure-edit-profile':
      return editProfileFailureAlertText(outcome);
    case 'message':
      if (outcome.kind === 'transport') return failureAlertText(outcome);
      // A success without a message must not read as a failure; its OK still runs the screen's step.
      if (outcome.kind === 'ok') return messageOf(outcome.body) ?? '';
      // A refusal without a text message still deserves a readable alert.
      return messageOf(outcome.body) || Messages.someWrong;
  }
}

function after(ms: number, action: () => void): void {
  if (ms <= 0) action();
  else setTimeout(action, ms);
}

const always = () => true;

export async function runRequest<B, Extra = unknown>(
  send: () => Promise<Outcome<B, Extra>>,
  options: RunOptions<B, Extra>,
): Promise<void> {
  options.setLoading(true);
  let outcome: Outcome<B, Extra>;
  try {
    outcome = await send();
  } catch (error) {
    // The client never throws; this only guards a screen's own wrapper around it.
    outcome = noAnswer(options.style ?? 'status-code', error instanceof Error ? error.message : '');
  }

  const { screenShown = always, sessionLive = always, onUnauthorized } = options.guard ?? {};
  const shown = () => sessionLive() && screenShown();
  if (!sessionLive()) return;
  if ('problem' in outcome && outcome.problem === 'unauthorized' && onUnauthorized) {
    if (screenShown()) options.setLoading(false);
    onUnauthorized(outcome);
    return;
  }

  const defaults = DEFAULTS[options.style ?? outcome.style];
  const pick = (delay: Delay<Outcome<B, Extra>> | undefined, fallback: number) =>
    typeof delay === 'function' ? delay(outcome) : (delay ?? fallback);

  // The flag and the alert are scheduled before any handler runs, so a throwing handler can
  // neither leave the overlay up nor swallow the alert.
  after(pick(options.flagDelay, defaults.flagDelay), () => shown() && options.setLoading(false));
  const choice = options.alerts?.[outcome.kind] ?? defaults.alerts[outcome.kind];
  const text = alertText(choice as AlertChoice<Outcome<B, Extra>>, outcome);
  if (text !== null) {
    after(pick(options.alertDelay, defaults.alertDelay), () => {
      if (!sessionLive()) return;
      const onClosed = () => shown() && options.onAlertClosed?.(outcome);
      showAlert(Messages.alertTitle, text, [{ text: 'OK', onPress: onClosed }]);
    });
  }

  after(options.handlerDelay ?? 0, () => {
    if (shown()) handle(outcome, options);
  });
}

function handle<B, Extra>(outcome: Outcome<B, Extra>, options: RunOptions<B, Extra>) {
  switch (outcome.kind) {
    case 'ok':
      options.onOk(outcome.body, outcome as OkOutcome<B, Extra>);
      break;
    case 'refused':
      options.onRefused?.(outcome.body);
      break;
    case 'ignored':
      options.onIgnored?.(outcome);
      break;
    default:
      options.onFailure?.(outcome);
  }
}
