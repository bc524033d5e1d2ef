import type { ImageSourcePropType } from 'react-native';

/** Pictures of the discovery screens. */
export const DiscoveryImages = {
  filterHint: require('../../../App/Images/filtersearchImage.png') as ImageSourcePropType,
  woops: require('../../../App/Images/icon_woops.png') as ImageSourcePropType,
  back: require('../../../App/Images/icon_back.png') as ImageSourcePropType,
};
