/**
 * Secure store fake, keeping the token in memory:
 * `jest.mock('@/platform/secureStore', () => require('<root>/test/fakes/secureStore'))`.
 */
import type { SecureStore } from '@/platform/secureStore';

let kept: string | null = null;

export const secureStore = {
  getToken: jest.fn(async () => kept),
  setToken: jest.fn(async (token: string) => {
    kept = token;
  }),
  deleteToken: jest.fn(async () => {
    kept = null;
  }),
} satisfies SecureStore;

/** The token the store holds now. */
export function storedToken(): string | null {
  return kept;
}

export function resetFakeSecureStore(token: string | null = null): void {
  kept = token;
  for (const method of Object.values(secureStore)) method.mockClear();
}
