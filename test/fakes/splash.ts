/*
 * A jest spy stands in for the splash module, type-checked against it.
 */
import type { Splash } from '@/platform/splash';

export const hideSplash = jest.fn();

export const splash = { hideSplash } satisfies Splash;
