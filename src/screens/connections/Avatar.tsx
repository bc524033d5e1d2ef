import { Image } from 'react-native';

import { Colors } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

/** A user's picture as a 50-unit circle, scaled to cover; an empty circle when there is none. */
export function Avatar({ uri, testID }: { uri: string | undefined; testID?: string }) {
  return (
    <Image
      testID={testID}
      source={uri ? { uri } : undefined}
      resizeMode="cover"
      style={styles.picture}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = themedStyles(() => ({
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.DARK_COLOR },
}));
