/** The phones draw their first screen under the splash screen: the change is drawn as usual. */
export const drawAtOnce = (change: () => void): void => change();
