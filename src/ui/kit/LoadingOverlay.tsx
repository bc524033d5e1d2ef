import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { deviceHeight, deviceWidth } from './sizing';
import { Colors } from './theme';

/**
 * The cover shown while a request runs. Place it last in a screen so it lies above everything;
 * it claims every touch, so nothing beneath can be pressed twice or changed mid-request.
 */
export function LoadingOverlay({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <View
      testID="loading-overlay"
      style={styles.cover}
      pointerEvents="auto"
      onStartShouldSetResponder={claim}
      onMoveShouldSetResponder={claim}
      onStartShouldSetResponderCapture={claim}
      onResponderTerminationRequest={keep}
    >
      {/* The indicator is the progress bar itself (on the web too): it carries the name, the cover none. */}
      <ActivityIndicator size="large" color={Colors.WHITE} accessibilityLabel="Loading" />
    </View>
  );
}

const claim = () => true;
const keep = () => false;

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: deviceWidth,
    // Taller than the screen so it also covers under a keyboard-shifted or bouncing view.
    height: deviceHeight * 1.1,
    backgroundColor: 'rgba(12, 12, 13, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
