/*
 * Draws a centred label whose text and testID both come from the current route, so one component
 * can serve several routes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { Colors, Fonts } from '@/ui/kit/theme';

/** Stands in for a screen in navigation tests: shows its route name. */
export function PlaceholderScreen() {
  // useRoute throws outside a navigator's screen, so tests must mount this through one.
  const route = useRoute();
  // A route named Home gets the testID placeholder-Home.
  return (
    <View style={styles.page} testID={`placeholder-${route.name}`}>
      <Text style={styles.text} accessibilityLabel={route.name}>
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.BG_COLOR },
  text: { color: Colors.WHITE, fontSize: Fonts.size.h5 },
});
