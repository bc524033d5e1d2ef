import { ScrollView, StyleSheet, View } from 'react-native';

import { calcHeight, deviceWidth } from '../kit/sizing';

import { LIST_COLOR, PlaceRow } from './PlaceRow';
import { placeListHeight, type PlacePrediction } from '@/api/places';
import { SearchBox } from './SearchBox';

export type PlaceSearchFieldProps = {
  value: string;
  open: boolean;
  predictions: readonly PlacePrediction[];
  onFocus: () => void;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onSelect: (prediction: PlacePrediction) => void;
  placeholder?: string;
  testID?: string;
};

/** Whether the suggestion list shows: open, with text, and something to show. */
export function isPlaceListShown(open: boolean, value: string, count: number): boolean {
  return open && value !== '' && count > 0;
}

/** The height the suggestion list takes under the field, 0 while it is hidden. */
export function shownPlaceListHeight(open: boolean, value: string, count: number): number {
  return isPlaceListShown(open, value, count) ? placeListHeight(count, calcHeight(50)) : 0;
}

/**
 * The place field with its suggestions. The owner holds the text, the open flag and the list.
 * The list is drawn in the field's own box, never outside it: Android delivers no touches to a
 * child outside its parent's bounds. An owner that lets the list lie over the content below gives
 * the block holding the field a bottom margin of minus `shownPlaceListHeight`, so that block
 * still holds the list while the content below keeps its place.
 */
export function PlaceSearchField({
  value,
  open,
  predictions,
  onFocus,
  onChangeText,
  onClear,
  onSelect,
  placeholder = 'Search Location',
  testID = 'place-search-input',
}: PlaceSearchFieldProps) {
  const height = shownPlaceListHeight(open, value, predictions.length);
  return (
    <View style={styles.wrap}>
      <SearchBox
        testID={testID}
        placeholder={placeholder}
        value={value}
        onFocus={onFocus}
        onChangeText={onChangeText}
        onClear={onClear}
      />
      {height > 0 && (
        <View testID="place-list" style={[styles.list, { height }]}>
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {predictions.map((prediction, index) => (
              <PlaceRow
                key={`${index}:${prediction.description}`}
                prediction={prediction}
                index={index}
                onSelect={onSelect}
              />
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { zIndex: 10 },
  list: {
    width: deviceWidth - 30,
    alignSelf: 'center',
    backgroundColor: LIST_COLOR,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    overflow: 'hidden',
  },
});
