import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Messages } from '@/config';
import type { ScreenProps } from '@/screens/routes';
import { useSession } from '@/ui/kit/session';
import { showAlert } from '@/platform/alerts';
import { AppSwitch } from '@/ui/widgets/AppSwitch';
import { GradientButton } from '@/ui/widgets/GradientButton';
import { Screen } from '@/ui/kit/Screen';
import { ScreenHeading } from '@/ui/kit/ScreenHeading';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { useRequest } from '@/ui/kit/useRequest';

import { completeRegistration } from './completeRegistration';
import {
  BLOCKED_PERMISSION_TEXT,
  checkLocationPermission,
  readDevicePosition,
  requestLocationPermission,
} from '@/ui/domain/deviceLocation';
import { DistanceSlider, TRACK_GREY } from '@/ui/widgets/DistanceSlider';
import { getLatLong, searchLocationAddress, type PlacePrediction } from '@/api/places';
import { PlaceSearchField, shownPlaceListHeight } from '@/ui/widgets/PlaceSearchField';
import { stepStyles } from './stepStyles';
import { useReducedMotion } from '@/ui/kit/useReducedMotion';

type Props = ScreenProps<'Location'>;

/** Coordinates with the address they were geocoded for. */
type PlaceCoordinates = { address: string; latitude: number; longitude: number };

export const LOCATION_HINT = 'Enable Location - to see how far people you search are from you.';

export default function LocationScreen({ route }: Props) {
  const { logIn } = useSession();
  // The route's draft is the one to fill: a new one from the previous step replaces it.
  const draft = route.params.data;
  const [useDevice, setUseDevice] = useState(false);
  const [distance, setDistance] = useState<[number, number]>([0, 20]);
  const [text, setText] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [chosen, setChosen] = useState('');
  const [coords, setCoords] = useState<PlaceCoordinates | null>(null);
  const { loading, setLoading } = useRequest();
  const [fade] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  // Read when a late answer or position arrives, not when it was asked for.
  const latest = useRef({ draft, distance });
  useLayoutEffect(() => {
    latest.current = { draft, distance };
  });
  const chosenRef = useRef('');

  useEffect(() => {
    if (useDevice) return;
    fade.setValue(still ? 1 : 0);
    if (still) return;
    Animated.timing(fade, { toValue: 1, duration: 1000, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [useDevice, fade, still]);

  const search = async (value: string) => {
    const list = await searchLocationAddress(value);
    if (list) setPredictions(list);
  };
  const select = async (prediction: PlacePrediction) => {
    const address = prediction.description;
    chosenRef.current = address;
    setChosen(address);
    setText(address);
    setListOpen(false);
    const found = await getLatLong(address);
    // Coordinates of an address chosen before this one are of no use any more.
    if (found && chosenRef.current === address) setCoords({ address, ...found });
  };

  const register = (location: [number, number]) => {
    const { draft: current, distance: values } = latest.current;
    void completeRegistration({ ...current, location, distance: values[1] }, { setLoading, logIn });
  };

  const toggle = async (on: boolean) => {
    if (!on) {
      setUseDevice(false);
      return;
    }
    if ((await requestLocationPermission()) === 'granted') setUseDevice(true);
  };

  const nextWithDevice = async () => {
    switch (await checkLocationPermission()) {
      case 'granted':
      case 'unavailable': {
        const position = await readDevicePosition();
        if (position) register([position.latitude, position.longitude]);
        return;
      }
      case 'denied':
        await requestLocationPermission();
        return;
      case 'blocked':
        showAlert(Messages.alertTitle, BLOCKED_PERMISSION_TEXT, [
          { text: 'OK', onPress: () => setUseDevice(false) },
        ]);
        return;
      default:
        return;
    }
  };

  const next = () => {
    if (useDevice) {
      void nextWithDevice();
      return;
    }
    // The chosen address's own coordinates, or none: never those of an earlier choice.
    if (chosen === '' || !coords || coords.address !== chosen) {
      showAlert(Messages.alertTitle, Messages.locationDescription, [{ text: 'OK' }]);
      return;
    }
    register([coords.latitude, coords.longitude]);
  };

  const layerShown = !useDevice && listOpen && text !== '';
  // The block holds the suggestion list, which lies over the content below without moving it.
  const overhang = shownPlaceListHeight(listOpen, text, predictions.length);
  return (
    <Screen loading={loading}>
      <ScrollView
        contentContainerStyle={stepStyles.content}
        scrollEnabled={!layerShown}
        keyboardShouldPersistTaps="handled"
      >
        {layerShown && (
          <Pressable
            testID="place-list-closer"
            accessibilityLabel="Close suggestions"
            onPress={() => setListOpen(false)}
            style={styles.layer}
          />
        )}
        <View style={styles.titleRow}>
          <ScreenHeading style={styles.title}>Location</ScreenHeading>
          <AppSwitch
            testID="location-switch"
            accessibilityLabel="Use device location"
            value={useDevice}
            onValueChange={(on) => void toggle(on)}
            trackColor={{ false: TRACK_GREY, true: Colors.gradient.start }}
            thumbColor={Colors.WHITE}
          />
        </View>
        {!useDevice && (
          <Animated.View
            testID="place-block"
            style={[styles.placeBlock, { opacity: fade, marginBottom: -overhang }]}
          >
            <Text style={[stepStyles.text, styles.hint]}>{LOCATION_HINT}</Text>
            <PlaceSearchField
              value={text}
              open={listOpen}
              predictions={predictions}
              onFocus={() => setListOpen(true)}
              onChangeText={(value) => {
                setListOpen(true);
                setText(value);
                void search(value);
              }}
              onClear={() => {
                setText('');
                void search('');
              }}
              onSelect={(prediction) => void select(prediction)}
            />
          </Animated.View>
        )}
        <Text style={[stepStyles.title, styles.distanceTitle]}>Distance</Text>
        <Text style={stepStyles.text}>How far do you want us to search for a person?</Text>
        <View style={styles.ends}>
          <Text style={styles.end}>0 mi</Text>
          <Text style={styles.end}>{'> 100 mi'}</Text>
        </View>
        <DistanceSlider values={distance} onValuesChange={setDistance} sliderLength={deviceWidth - 54} />
        <GradientButton
          testID="location-next"
          accessibilityLabel="Next"
          title="Next"
          onPress={next}
          style={stepStyles.next}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 5, elevation: 5 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginRight: 16,
  },
  title: { color: Colors.WHITE, fontFamily: Fonts.type.bold, fontSize: Fonts.size.h4, marginLeft: 16 },
  placeBlock: { zIndex: 10, elevation: 10 },
  hint: { marginBottom: calcHeight(14) },
  distanceTitle: { marginTop: calcHeight(36) },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 16, marginVertical: 12 },
  end: { color: Colors.TXT_LIGHT_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h12 },
});
