/** Cookie adapter fake: `jest.mock('@/platform/cookies', () => require('<root>/test/fakes/cookies'))`. */
export const clearCookies = jest.fn(async () => undefined);
