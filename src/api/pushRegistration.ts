/** The process-wide push registration values; unset until the platform delivers a token. */
let deviceToken: string | undefined;
let deviceType: string | undefined;

export function setPushRegistration(token: string, os: string): void {
  deviceToken = token;
  deviceType = os;
}

export function getPushRegistration(): { deviceToken?: string; deviceType?: string } {
  return { deviceToken, deviceType };
}
