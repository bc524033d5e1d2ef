/*
 * Draws the current alert, if there is one, as a pressable note over the screen. It holds no
 * state: the banner, its dismissal and the opening of links all come from the alerts context, so
 * whatever sets or clears the banner there makes this appear or vanish.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Box } from '../widgets/Box';
import { deviceWidth } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { useAlerts } from './alertsContext';

/**
 * A short note of an invite or acceptance at the top of the screen, where it never covers the
 * composer; it goes by itself after a few seconds, and a press opens what it tells of.
 */
export function AlertBanner() {
  const { banner, dismissBanner, openLink } = useAlerts();
  const { top } = useSafeAreaInsets();
  if (!banner) return null;
  // The banner is captured by this render, so its link can still be read after the dismissal.
  // Dismissing first takes the note away before the linked screen opens.
  const open = () => {
    dismissBanner();
    openLink(banner.link);
  };
  // The layer spans the full width, so "box-none" lets touches beside the note reach the screen
  // below. The safe-area inset plus 8 keeps it clear of the status bar.
  return (
    <View style={[styles.layer, { top: top + 8 }]} pointerEvents="box-none">
      <Pressable
        testID="alert-banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={banner.text}
        accessibilityHint={banner.type === 'invite' ? 'Opens your notifications' : 'Opens their profile'}
        onPress={open}
      >
        <Box style={styles.banner}>
          {banner.user.profile_image !== '' && (
            <Image source={{ uri: banner.user.profile_image }} style={styles.picture} resizeMode="cover" />
          )}
          <Text style={styles.text} numberOfLines={2}>
            {banner.text}
          </Text>
        </Box>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() => ({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 10 },
  banner: {
    width: deviceWidth - 30,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: Colors.gradient.start,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { width: 32, height: 32, borderRadius: 16, marginRight: 10, backgroundColor: Colors.DARK_COLOR },
  text: { flex: 1, color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
}));
