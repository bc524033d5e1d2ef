import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview';

import type { InstagramAuth, InstagramAuthPageProps } from './instagramAuth.types';

export type * from './instagramAuth.types';

// The web view's code runs when the sign-in sheet first opens, not with the first screen.
const WebView = lazy(() => import('react-native-webview').then((module) => ({ default: module.WebView })));

/** Phones: Instagram's pages in a web view, stopped at the redirect address, which is never loaded. */
export function InstagramAuthPage({
  url,
  redirectUri,
  onRedirect,
  onClose,
  onLoadingChange,
}: InstagramAuthPageProps) {
  const shouldStart = (request: WebViewNavigation) => {
    if (request.url.startsWith(redirectUri)) {
      onRedirect(request.url);
      return false;
    }
    return true;
  };

  return (
    <Suspense fallback={<View style={styles.web} />}>
      <WebView
        source={{ uri: url }}
        javaScriptEnabled
        cacheEnabled
        incognito={false}
        onShouldStartLoadWithRequest={shouldStart}
        onLoadStart={() => onLoadingChange?.(true)}
        onLoadEnd={() => onLoadingChange?.(false)}
        onError={onClose}
        style={styles.web}
      />
    </Suspense>
  );
}

export const authPageOpensOwnWindow = false;

/** The sheet covers the screen while it is open, so nothing can ask for it twice. */
export function bringAuthPageToFront(): void {}

export const instagramAuth = {
  InstagramAuthPage,
  authPageOpensOwnWindow,
  bringAuthPageToFront,
} satisfies InstagramAuth;

const styles = StyleSheet.create({
  web: { flex: 1 },
});
