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
  /** Lay the list over the content below instead of pushing it down. */
  floatingList?: boolean;
  testID?: string;
};

/** Whether the suggestion list shows: open, with text, and something to show. */
export function isPlaceListShown(open: boolean, value: string, count: number): boolean {
  return open && value !== '' && count > 0;
}

/** The place field with its suggestions. The owner holds the text, the open flag and the list. */
export function PlaceSearchField({
  value,
  open,
  predictions,
  onFocus,
  onChangeText,
  onClear,
  onSelect,
  placeholder = 'Search Location',
  floatingList = false,
  testID = 'place-search-input',
}: PlaceSearchFieldProps) {
  const shown = isPlaceListShown(open, value, predictions.length);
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
      {shown && (
        <View
          testID="place-list"
          style={[
            styles.list,
            { height: placeListHeight(predictions.length, calcHeight(50)) },
            floatingList && styles.floating,
          ]}
        >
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
  floating: { position: 'absolute', top: 50, left: 15, zIndex: 20, elevation: 20 },
});
