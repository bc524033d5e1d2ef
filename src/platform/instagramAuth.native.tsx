import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { InstagramAuth, InstagramAuthPageProps } from './instagramAuth.types';

export type * from './instagramAuth.types';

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
