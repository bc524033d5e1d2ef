/**
 * The web's image picker: a file chooser for one image, scaled down on a canvas and encoded as
 * JPEG. The result is a `blob:` address that the upload reads back.
 */
import type { ImagePicker, PickImageOptions, PickedImage } from './imagePicker.types';

export type * from './imagePicker.types';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not an image'));
    image.src = url;
  });
}

async function scaledJpeg(file: File, { quality, maxSize }: PickImageOptions): Promise<Blob> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    const scale = Math.min(1, maxSize / Math.max(image.naturalWidth, image.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
    );
  } finally {
    URL.revokeObjectURL(source);
  }
}

export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  try {
    const file = await chooseFile();
    if (!file) return null;
    return { uri: URL.createObjectURL(await scaledJpeg(file, options)) };
  } catch {
    return null;
  }
}

export const imagePicker = { pickImage } satisfies ImagePicker;
