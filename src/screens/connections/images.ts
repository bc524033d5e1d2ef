import type { ImageSourcePropType } from 'react-native';

/** Pictures of the connections and notifications screens. */
export const ConnectionImages = {
  woops: require('../../../App/Images/icon_woops.png') as ImageSourcePropType,
  noConnections: require('../../../App/Images/noConnections.png') as ImageSourcePropType,
  chat: require('../../../App/Images/iconChat.png') as ImageSourcePropType,
};
