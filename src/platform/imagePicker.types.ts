/** Picking one photo from the camera or the library, scaled down and saved as JPEG. */
export type PickImageOptions = {
  /** Shown above the choice of camera or library where the platform asks. */
  title: string;
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** The picture is scaled down to fit within this square, in pixels. */
  maxSize: number;
};

export type PickedImage = { uri: string };

export type ImagePicker = {
  /** The picked image's local address; null when the user cancels or the picker fails. */
  pickImage: (options: PickImageOptions) => Promise<PickedImage | null>;
};
