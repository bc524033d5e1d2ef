/**
 * The push registration values as tests hold them: the same setter and getter as the app's, and a
 * way back to "never registered" between tests.
 */
let deviceToken: string | undefined;
let deviceType: string | undefined;

export function setPushRegistration(token: string, os: string): void {
  deviceToken = token;
  deviceType = os;
}

export function getPushRegistration(): { deviceToken?: string; deviceType?: string } {
  return { deviceToken, deviceType };
}

export function resetPushRegistration(): void {
  deviceToken = undefined;
  deviceType = undefined;
}
