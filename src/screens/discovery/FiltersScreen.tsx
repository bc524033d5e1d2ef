/*
 * Edits the search filter: place or device location, distance and category. The values being
 * edited live in a ref that the controls change directly, while parallel state holds what has to
 * be drawn, so a change usually has to reach both. Done writes the ref to storage and goes back
 * once that succeeds; Clear empties everything and writes at once; Back leaves without writing.
 * Positions from the place picker and from the device both pass through `takePosition`.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { getCategories } from '@/api/account';
import type { CategoryRecord, FilterSettings } from '@/api/records';
import { writeStored } from '@/api/storage';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import type { ScreenProps } from '@/screens/routes';
import { useDeviceLocationSwitch } from '@/ui/domain/useDeviceLocationSwitch';
import { usePlacePicker } from '@/ui/domain/usePlacePicker';
import { AppSwitch } from '@/ui/widgets/AppSwitch';
import { DistanceSlider, TRACK_GREY } from '@/ui/widgets/DistanceSlider';
import { DropdownField } from '@/ui/widgets/DropdownField';
import { PlaceSearchField, shownPlaceListHeight } from '@/ui/widgets/PlaceSearchField';
import { Screen } from '@/ui/kit/Screen';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { useRequest } from '@/ui/kit/useRequest';

import { categoryListHeight, DEFAULT_MILES, startFrom } from './filterDraft';

type Props = ScreenProps<'Filters'>;

export const FILTER_LOCATION_HINT = 'Enable Location - to see how far people you search are from you.';

export default function FiltersScreen({ navigation, route }: Props) {
  // The initialiser runs on the first render only, so later renders, even with other route params,
  // do not reset what the user has edited.
  const [start] = useState(() => startFrom(route.params?.objectFilter));
  // The working record: every control changes it in place and Done writes it whole.
  const selected = useRef<FilterSettings>(start.selected);
  const device = useDeviceLocationSwitch();
  const locationOn = device.on;
  // The slider takes a pair of values. The lower one stays 0 and the upper one is the distance in
  // miles.
  const [slider, setSlider] = useState<[number, number]>([0, start.miles]);
  // Repeats the record's position as state: a change to the ref alone causes no render, and the
  // Clear button depends on this value.
  const [marker, setMarker] = useState(start.marker);
  const [category, setCategory] = useState(start.category);
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const place = usePlacePicker(start.address, {
    onTyped: (value) => {
      selected.current.address = value;
    },
    // Empties the fields with explicit values instead of removing them, so Done then writes `''`
    // and zeros. `marker` is left alone, so a position held there keeps Clear available.
    onCleared: () => {
      selected.current.address = '';
      selected.current.lat = 0;
      selected.current.long = 0;
    },
    // Only the address is known at this point. The coordinates follow in `onPlaced`, and if that
    // is never called the earlier ones stay in the record.
    onChosen: (address) => {
      selected.current.address = address;
    },
    // `takePosition` is declared further down; that works because this callback runs after the
    // render has finished, when the constant is set.
    onPlaced: (_address, found) => takePosition(found.latitude, found.longitude),
  });
  const { text, chosen } = place;
  const { loading, run } = useRequest();

  // `categories` stays an empty array until a successful answer, so the dropdown has no names to
  // offer before that or after a failure.
  useEffect(() => {
    void run(getCategories, { onOk: (_body, outcome) => setCategories(outcome.list) });
  }, [run]);

  // The single way a found position enters the screen; it sets the record for Done and the marker
  // for Clear together, so the two do not drift apart.
  const takePosition = (lat: number, long: number) => {
    selected.current.lat = lat;
    selected.current.long = long;
    setMarker({ lat, long });
  };

  // Without a position the record is left as it was. Whether the switch ends up on is decided in
  // the hook and read back through `device.on`.
  const turnOn = async () => {
    const position = await device.readPosition({ turnOn: true });
    if (position) takePosition(position.latitude, position.longitude);
  };

  // The record is replaced by a new empty object, so Done afterwards writes `{}` and not the
  // default distance. Storage is written here too, which makes the clearing last even if the user
  // then leaves by Back; a failed write is ignored.
  const clear = () => {
    place.reset();
    setCategory('');
    selected.current = {};
    setMarker({ lat: 0, long: 0 });
    setSlider([0, DEFAULT_MILES]);
    writeStored('filter', {}).catch(() => undefined);
  };

  // The write is awaited before going back. If it fails, the alert appears and the screen stays
  // open with the edits still in the ref.
  const done = async () => {
    try {
      await writeStored('filter', selected.current);
    } catch {
      showAlert(Messages.alertTitle, Messages.someWrong, [{ text: 'OK' }]);
      return;
    }
    navigation.goBack();
  };

  const clearEnabled = marker.lat !== 0 || marker.long !== 0 || chosen !== '' || category !== '';
  // While suggestions lie over the content, the outer scroll view is locked so that it does not
  // scroll along with them.
  const listShown = !locationOn && place.open && text !== '';
  // The block holds the suggestion list, which lies over the content below without moving it.
  const overhang = shownPlaceListHeight(place.open, text, place.predictions.length);
  const names = categories.map((c) => c.name);
  return (
    <Screen
      testID="filters-screen"
      loading={loading}
      header={{
        title: 'Filter',
        isBackHide: false,
        onPressBack: () => navigation.goBack(),
        right: { kind: 'clear-done', onClear: clearEnabled ? clear : undefined, onDone: () => void done() },
      }}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        scrollEnabled={!listShown}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.titleRow}>
          <Text style={styles.title}>Location</Text>
          <AppSwitch
            testID="filter-location-switch"
            accessibilityLabel="Use device location"
            value={locationOn}
            onValueChange={(on) => (on ? void turnOn() : device.setOn(false))}
            trackColor={{ false: TRACK_GREY, true: Colors.gradient.start }}
            thumbColor={Colors.WHITE}
          />
        </View>
        {!locationOn && (
          <View testID="filter-place-block" style={[styles.placeBlock, { marginBottom: -overhang }]}>
            <Text style={[styles.text, styles.hint]}>{FILTER_LOCATION_HINT}</Text>
            <PlaceSearchField {...place.field} />
            <View style={styles.space} />
          </View>
        )}
        <Text style={[styles.title, styles.section]}>Distance</Text>
        <Text style={styles.text}>How far do you want us to search for a person?</Text>
        <View style={styles.ends}>
          <Text style={styles.end}>0 mi</Text>
          <Text style={styles.end}>{'> 100 mi'}</Text>
        </View>
        <DistanceSlider
          testID="filter-distance"
          values={slider}
          sliderLength={deviceWidth - 62}
          onValuesChange={(values) => {
            // The lower end is pinned to 0 whatever the slider reports; values of [0, 22] store
            // `miles: 22`.
            setSlider([0, values[1]]);
            selected.current.miles = values[1];
          }}
        />
        <Text style={[styles.title, styles.section]}>Category</Text>
        <Text style={styles.text}>Choose a category of people you want to search for</Text>
        <DropdownField
          testID="filter-category"
          data={names}
          label="Category"
          placeholder="Select category"
          value={category}
          pickerHeight={categoryListHeight(names.length, calcHeight(70))}
          onChangeText={(name) => {
            // The record keeps the category's name, the same string the dropdown shows, so the
            // choice is restored by name and not by an id.
            setCategory(name);
            selected.current.category = name;
          }}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * `placeBlock` is raised with `zIndex`, and `elevation` for Android, because its negative bottom
 * margin lets the suggestions overlap the Distance section, which is rendered later and would
 * otherwise cover them.
 */
const styles = themedStyles(() => ({
  content: { paddingTop: calcHeight(20), paddingBottom: calcHeight(320) },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginRight: 16,
  },
  title: { color: Colors.WHITE, fontFamily: Fonts.type.bold, fontSize: Fonts.size.h18, marginLeft: 16 },
  section: { marginTop: calcHeight(24) },
  text: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginHorizontal: 16,
    marginTop: 6,
  },
  hint: { marginBottom: calcHeight(14) },
  placeBlock: { zIndex: 10, elevation: 10 },
  space: { height: 15 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 16, marginVertical: 12 },
  end: { color: Colors.TXT_LIGHT_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h12 },
}));
