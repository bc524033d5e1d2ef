import type { ImageSourcePropType } from 'react-native';

/** The kit's own pictures; the bundler picks the @2x/@3x file for the screen's density. */
export const UiImages = {
  back: require('../../../App/Images/back.png') as ImageSourcePropType,
  filterOn: require('../../../App/Images/icon_Filter.png') as ImageSourcePropType,
  filterOff: require('../../../App/Images/icon_hollow_filrer.png') as ImageSourcePropType,
  rightArrow: require('../../../App/Images/icon_right_arrow.png') as ImageSourcePropType,
  close: require('../../../App/Images/icon_close.png') as ImageSourcePropType,
  search: require('../../../App/Images/icon_search.png') as ImageSourcePropType,
  pin: require('../../../App/Images/icon_location_pin.png') as ImageSourcePropType,
  info: require('../../../App/Images/icon_info.png') as ImageSourcePropType,
  sliderMarker: require('../../../App/Images/slider_marker.png') as ImageSourcePropType,
};
