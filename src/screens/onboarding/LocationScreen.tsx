/*
 * Collects a position and a search distance, then hands both, together with the draft from the
 * route, to `completeRegistration`. The position has two sources: the device while the switch is
 * on, otherwise an address picked in the search field, whose coordinates arrive separately through
 * `onPlaced`. Both paths meet in `register`. That function reads draft and distance from a ref, so
 * a position that arrives late is sent with the values of the latest render.
 */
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
import { themedStyles } from '@/ui/kit/themedStyles';
import { useRequest } from '@/ui/kit/useRequest';

import { completeRegistration } from './completeRegistration';
import { useDeviceLocationSwitch } from '@/ui/domain/useDeviceLocationSwitch';
import { usePlacePicker } from '@/ui/domain/usePlacePicker';
import { DistanceSlider, TRACK_GREY } from '@/ui/widgets/DistanceSlider';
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
  const device = useDeviceLocationSwitch();
  const useDevice = device.on;
  // A low and a high end, of which only the high one is registered: the starting pair [0, 20]
  // sends 20.
  const [distance, setDistance] = useState<[number, number]>([0, 20]);
  // Null until the first address has been placed. The address is stored with the numbers so that
  // `next` can tell which choice they belong to.
  const [coords, setCoords] = useState<PlaceCoordinates | null>(null);
  // Coordinates of an address chosen before this one are of no use any more.
  const place = usePlacePicker('', { onPlaced: (address, found) => setCoords({ address, ...found }) });
  const { text, chosen } = place;
  const { loading, setLoading } = useRequest();
  // The lazy initialiser keeps one animated value for the life of the screen. A value built on
  // each render would cut the running fade off from the view.
  const [fade] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  // Read when a late answer or position arrives, not when it was asked for.
  const latest = useRef({ draft, distance });
  // With no dependency list this runs after every commit, so the ref follows each change of draft
  // or slider. Without it `register` would keep sending the first render's distance, 20.
  useLayoutEffect(() => {
    latest.current = { draft, distance };
  });

  // Fades the address block in on mount and each time the switch goes off. The value stays at 1
  // after an earlier fade, so it has to be put back to 0 first. With reduced motion it goes
  // straight to 1, since a block left at 0 would be invisible. The native driver is left out on
  // the web, which has no native animation module.
  useEffect(() => {
    if (useDevice) return;
    fade.setValue(still ? 1 : 0);
    if (still) return;
    Animated.timing(fade, { toValue: 1, duration: 1000, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [useDevice, fade, still]);

  // `location` and `distance` come after the spread, so they replace any such values already in
  // the draft. The pair is latitude first, then longitude; a slider at [5, 35] registers 35.
  const register = (location: [number, number]) => {
    const { draft: current, distance: values } = latest.current;
    void completeRegistration({ ...current, location, distance: values[1] }, { setLoading, logIn });
  };

  // Turning off takes effect at once, while turning on goes through `askToTurnOn`. The switch
  // displays `device.on`, not the value pressed, so it reads as on only once the hook's state says
  // so.
  const toggle = async (on: boolean) => {
    if (!on) {
      device.setOn(false);
      return;
    }
    await device.askToTurnOn();
  };

  // An empty answer from `readPosition` ends the step here without registering, and the user stays
  // on this screen.
  const nextWithDevice = async () => {
    const position = await device.readPosition({ turnOn: false });
    if (position) register([position.latitude, position.longitude]);
  };

  // The device wins while its switch is on, even if an address was picked before. Otherwise the
  // coordinates must belong to the chosen address: after A is placed and B is chosen, `coords`
  // still names A, so a press shows the alert until `onPlaced` delivers B.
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

  // While suggestions are showing, a full-size pressable catches presses outside the list and
  // closes it, and page scrolling is switched off.
  const layerShown = !useDevice && place.open && text !== '';
  // The block holds the suggestion list, which lies over the content below without moving it.
  const overhang = shownPlaceListHeight(place.open, text, place.predictions.length);
  // The address block grows by the height of the list, and the negative bottom margin takes the
  // same amount back: a list 150 high gives -150, so the Distance section stays where it was.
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
            onPress={() => place.setOpen(false)}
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
            <PlaceSearchField {...place.field} />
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

/**
 * The closing layer sits at 5 and the address block at 10, so the field and its suggestions stay
 * pressable while everything else lies under the layer. `elevation` repeats the order because
 * Android also stacks views by it.
 */
const styles = themedStyles(() => ({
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
}));
