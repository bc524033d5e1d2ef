/*
 * Draws the chosen screenshots as square tiles in a wrapping row, ending with a dashed tile that
 * asks for one more. It keeps no state: a press only calls `onAdd`, and a new tile appears when
 * the parent passes a longer list.
 */
import { Image, Text, TouchableOpacity, View } from 'react-native';

import { deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

type Props = { screenshots: readonly string[]; onAdd: () => void };

/**
 * Computed once when the module loads. A device 400 wide gives 0.33 * 330 = 108.9 for both sides
 * of a tile, margins not included.
 */
const TILE = 0.33 * (deviceWidth - 70);

/** The chosen screenshots in the order chosen, then the tile that adds one more. */
export function ScreenshotTiles({ screenshots, onAdd }: Props) {
  // The index in each key keeps keys distinct when the same picture is chosen twice.
  return (
    <View style={styles.row} accessibilityLabel="Proof screenshots">
      {screenshots.map((uri, index) => (
        <Image
          key={`${index}-${uri}`}
          testID={`report-screenshot-${index}`}
          accessibilityLabel={`Screenshot ${index + 1}`}
          source={{ uri }}
          style={styles.tile}
        />
      ))}
      <TouchableOpacity
        testID="report-add-screenshot"
        accessibilityRole="button"
        accessibilityLabel="Add a screenshot"
        onPress={onAdd}
        style={[styles.tile, styles.add]}
      >
        <Text style={styles.addText}>+ Add</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', width: deviceWidth - 30 },
  tile: { width: TILE, height: TILE, borderRadius: 6, marginHorizontal: 8, marginTop: 16 },
  add: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.ADD_MORE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h17, color: Colors.ADD_MORE },
}));
