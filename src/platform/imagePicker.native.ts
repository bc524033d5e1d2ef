/**
 * The phone's image picker: the camera or the library (asked under the given title), the photo
 * scaled to fit the given square and saved as JPEG in the app's "photo" folder under the cache,
 * which device backups leave out.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { ImagePicker, PickImageOptions, PickedImage } from './imagePicker.types';

export type * from './imagePicker.types';

type Source = 'camera' | 'library';

function chooseSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: 'Take Photo…', onPress: () => resolve('camera') },
        { text: 'Choose from Library…', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function launch(source: Source): Promise<Picker.ImagePickerResult> {
  const options: Picker.ImagePickerOptions = { mediaTypes: 'images', quality: 1 };
  if (source === 'camera') {
    const permission = await Picker.requestCameraPermissionsAsync();
    if (!permission.granted) return { canceled: true, assets: null };
    return Picker.launchCameraAsync(options);
  }
  return Picker.launchImageLibraryAsync(options);
}

function fitWithin(width: number, height: number, maxSize: number) {
  const scale = Math.min(1, maxSize / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export async function pickImage({ title, quality, maxSize }: PickImageOptions): Promise<PickedImage | null> {
  try {
    const source = await chooseSource(title);
    if (!source) return null;
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const scaled = await manipulateAsync(
      asset.uri,
      [{ resize: fitWithin(asset.width, asset.height, maxSize) }],
      { compress: quality, format: SaveFormat.JPEG },
    );
    const folder = new Directory(Paths.cache, 'photo');
    folder.create({ intermediates: true, idempotent: true });
    const kept = new File(folder, `${Date.now()}-${Math.round(Math.random() * 1e9)}.jpg`);
    new File(scaled.uri).moveSync(kept);
    return { uri: kept.uri };
  } catch {
    return null;
  }
}

export const imagePicker = { pickImage } satisfies ImagePicker;
