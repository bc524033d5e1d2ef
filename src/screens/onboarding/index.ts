/** Blocks of the onboarding that other screens reuse. */
export { completeRegistration } from './completeRegistration';
export {
  BLOCKED_PERMISSION_TEXT,
  checkLocationPermission,
  readDevicePosition,
  requestLocationPermission,
  type Coordinates,
  type PermissionState,
} from './deviceLocation';
export { DistanceSlider, type DistanceSliderProps } from './DistanceSlider';
export { EmailPrompt, type EmailPromptProps } from './EmailPrompt';
export { IdeasPopup, type IdeasPopupProps } from './IdeasPopup';
export { PlaceRow } from './PlaceRow';
export { getLatLong, placeListHeight, searchLocationAddress, type PlacePrediction } from './placeSearch';
export { isPlaceListShown, PlaceSearchField, type PlaceSearchFieldProps } from './PlaceSearchField';
export { ProjectIdeas } from './ProjectIdeas';
export { SearchBox, type SearchBoxProps } from './SearchBox';
export { SliderMarker } from './SliderMarker';
export { emailMessage, validateEmail } from './validateEmail';
