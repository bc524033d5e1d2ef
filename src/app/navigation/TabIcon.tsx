import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Colors } from '@/ui/kit/theme';
import { CountBadge } from '@/ui/alerts/CountBadge';

export type TabIconSpec = {
  unfocused: ImageSourcePropType;
  focused: ImageSourcePropType;
  width: number;
  height: number;
  dot: boolean;
};

type TabIconProps = {
  spec: TabIconSpec;
  /** The tab is the one shown. */
  focused: boolean;
  name: string;
  /** What waits under the tab (unread messages, pending invites), drawn over the icon's corner. */
  count?: number;
};

/**
 * A tab's image, focused or not, with the gradient dot under it while the tab is focused (where
 * the tab has one). It fills the tab, its image centred, so the keyboard's ring drawn on the tab
 * frames the whole cell rather than a sliver of it.
 */
export function TabIcon({ spec, focused, name, count = 0 }: TabIconProps) {
  return (
    <View style={styles.cell} testID={`tab-${name}${focused ? '-focused' : ''}`}>
      <View>
        <Image
          source={focused ? spec.focused : spec.unfocused}
          style={{ width: spec.width, height: spec.height }}
          resizeMode="contain"
        />
        {count > 0 && (
          <View style={styles.badge}>
            <CountBadge count={count} testID={`tab-badge-${name}${focused ? '-focused' : ''}`} />
          </View>
        )}
      </View>
      {focused && spec.dot && (
        <LinearGradient
          testID={`tab-dot-${name}`}
          colors={[Colors.gradient.start, Colors.gradient.end]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.dot}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -8, left: '60%' },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 6 },
});
