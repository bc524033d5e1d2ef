/**
 * Image picker fake: `jest.mock('@/platform/imagePicker', () => require('<root>/test/fakes/imagePicker'))`.
 * A test queues the images the next picks give (null for a cancel) and reads the options asked for.
 */
import type { ImagePicker, PickImageOptions, PickedImage } from '@/platform/imagePicker';

export const fakePicker = { next: [] as (string | null)[], asked: [] as PickImageOptions[] };

export const pickImage = jest.fn(async (options: PickImageOptions): Promise<PickedImage | null> => {
  fakePicker.asked.push(options);
  const uri = fakePicker.next.shift();
  return uri ? { uri } : null;
});

export const imagePicker = { pickImage } satisfies ImagePicker;

export function resetFakePicker(): void {
  fakePicker.next.length = 0;
  fakePicker.asked.length = 0;
  pickImage.mockClear();
}
