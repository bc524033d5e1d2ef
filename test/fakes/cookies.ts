/** Cookie adapter fake: `jest.mock('@/platform/cookies', () => require('<root>/test/fakes/cookies'))`. */
import type { Cookies } from '@/platform/cookies';

export const clearCookies = jest.fn(async () => undefined);

export const cookies = { clearCookies } satisfies Cookies;
