/*
 * Holds the chat's icons under short keys, each `require` with a literal path because the React
 * Native bundler resolves assets at build time.
 */
import type { ImageSourcePropType } from 'react-native';

export const ChatImages = {
  attach: require('../../../App/Images/icon_attach.png') as ImageSourcePropType,
  send: require('../../../App/Images/iconSend.png') as ImageSourcePropType,
  check: require('../../../App/Images/icon_check.png') as ImageSourcePropType,
  unchecked: require('../../../App/Images/icon_unchecked.png') as ImageSourcePropType,
  close: require('../../../App/Images/icon_close.png') as ImageSourcePropType,
};
