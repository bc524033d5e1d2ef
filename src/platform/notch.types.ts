export type Notch = {
  /** An iPhone with a notch or island, where the top bar and tab bar are taller. */
  hasNotch: boolean;
};
