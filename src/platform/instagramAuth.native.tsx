import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { Colors } from '@/ui/theme';

import type { InstagramSignInSheetProps } from './instagramAuth';

export type { InstagramSignInSheetProps } from './instagramAuth';

const closeIcon = require('../../App/Images/icon_close.png');

/**
 * Phones: Instagram's pages in a web view on a sheet that slides up over a darkened backdrop.
 * The web view is stopped at the redirect address, which is never loaded.
 */
export function InstagramSignInSheet({
  visible,
  url,
  redirectUri,
  onRedirect,
  onClose,
}: InstagramSignInSheetProps) {
  const [loading, setLoading] = useState(true);

  const shouldStart = (request: WebViewNavigation) => {
    if (request.url.startsWith(redirectUri)) {
      onRedirect(request.url);
      return false;
    }
    return true;
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="instagram-sheet">
          {/* Mounted only while open, so every opening starts again at the authorisation page. */}
          {visible && (
            <WebView
              source={{ uri: url }}
              javaScriptEnabled
              cacheEnabled
              incognito={false}
              onShouldStartLoadWithRequest={shouldStart}
              onLoadStart={() => setLoading(true)}
              onLoadEnd={() => setLoading(false)}
              onError={onClose}
              style={styles.web}
            />
          )}
          {loading && <ActivityIndicator style={styles.spinner} size="large" color="#FF583E" />}
          <Pressable
            testID="instagram-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
            hitSlop={8}
          >
            <Image source={closeIcon} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', justifyContent: 'flex-end' },
  sheet: {
    height: '88%',
    backgroundColor: Colors.WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  web: { flex: 1, marginTop: 48 },
  spinner: { position: 'absolute', top: '45%', alignSelf: 'center' },
  close: {
    position: 'absolute',
    top: 8,
    right: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Colors.DARK_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 14, height: 14 },
});
