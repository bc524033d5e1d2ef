import type { ComponentType } from 'react';

export type InstagramAuthPageProps = {
  /** The authorisation page, loaded afresh at each mount. */
  url: string;
  redirectUri: string;
  /** The first address under `redirectUri` was reached; it is not loaded. */
  onRedirect: (address: string) => void;
  /** The page could not be shown, or the user closed its window. */
  onClose: () => void;
  /** A page began (true) or finished (false) loading. */
  onLoadingChange?: (loading: boolean) => void;
};

export type InstagramAuth = {
  /** Instagram's authorisation page while mounted; it reports the redirect or the user giving up. */
  InstagramAuthPage: ComponentType<InstagramAuthPageProps>;
  /** The page shows in a window of its own (the web's popup), so nothing is drawn around it. */
  authPageOpensOwnWindow: boolean;
  /** Brings an open page's own window to the front (a second press of the sign-in button). */
  bringAuthPageToFront: () => void;
};
