import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, View } from 'react-native';

import { authPageOpensOwnWindow, InstagramAuthPage } from '@/platform/instagramAuth';

import { Colors } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

const closeIcon = require('../../../App/Images/icon_close.png');

export type InstagramSignInSheetProps = {
  visible: boolean;
  /** The authorisation page, loaded afresh at each opening. */
  url: string;
  redirectUri: string;
  /** The redirect address reached; the sheet is already gone. */
  onRedirect: (address: string) => void;
  /** Closed by the user, or the page could not be shown. */
  onClose: () => void;
};

/**
 * The Instagram sign-in sheet: on phones the page slides up in a sheet over a darkened
 * backdrop; where the page opens in its own window (the web) nothing is drawn around it.
 */
export function InstagramSignInSheet({ visible, onClose, ...page }: InstagramSignInSheetProps) {
  const [loading, setLoading] = useState(true);
  if (authPageOpensOwnWindow) return visible ? <InstagramAuthPage {...page} onClose={onClose} /> : null;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="instagram-sheet">
          {/* Mounted only while open, so every opening starts again at the authorisation page. */}
          {visible && (
            <View style={styles.page}>
              <InstagramAuthPage {...page} onClose={onClose} onLoadingChange={setLoading} />
            </View>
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

const styles = themedStyles(() => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', justifyContent: 'flex-end' },
  sheet: {
    height: '88%',
    backgroundColor: Colors.WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  page: { flex: 1, marginTop: 48 },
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
}));
