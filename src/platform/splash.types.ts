export type Splash = {
  /** Hides the splash screen that has been kept up since launch. */
  hideSplash: () => void;
};
