import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DropDownPickerProps } from 'react-native-dropdown-picker';

type Picker = ComponentType<DropDownPickerProps<string>>;

let loaded: Picker | undefined;
let loading: Promise<Picker> | undefined;

function loadPicker(): Promise<Picker> {
  loading ??= import('react-native-dropdown-picker').then(
    (module) => (loaded = module.default as unknown as Picker),
    (error: unknown) => {
      // A failed chunk (a dropped connection) is tried again by the next field drawn.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// The library comes in a chunk of its own, asked for as soon as the code of a screen with a
// dropdown runs, so it has usually arrived by the time the field is drawn.
loadPicker().catch(() => undefined);

/**
 * react-native-dropdown-picker, loaded apart from the screens that draw it. Until it is in, the
 * field's place is held by an empty box of the field's size.
 */
export function DropDownPicker(props: DropDownPickerProps<string>) {
  const [Loaded, setLoaded] = useState<Picker | undefined>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let mounted = true;
    loadPicker().then(
      (picker) => mounted && setLoaded(() => picker),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [Loaded]);
  if (Loaded) return <Loaded {...props} />;
  return (
    <View style={props.containerStyle}>
      <View style={[styles.field, props.style]} />
    </View>
  );
}

const styles = StyleSheet.create({ field: { minHeight: 50 } });
