import type { ImageSourcePropType } from 'react-native';

/** Pictures of the settings screens and the lists under them. */
export const SettingsImages = {
  editProfile: require('../../../App/Images/icon_edit_profile.png') as ImageSourcePropType,
  hideProfile: require('../../../App/Images/icon_hide_profile.png') as ImageSourcePropType,
  blocked: require('../../../App/Images/icon_blocked.png') as ImageSourcePropType,
  help: require('../../../App/Images/icon_help.png') as ImageSourcePropType,
  delete: require('../../../App/Images/icon_Delete.png') as ImageSourcePropType,
  logout: require('../../../App/Images/icon_logout.png') as ImageSourcePropType,
  instaSetting: require('../../../App/Images/icon_insta_setting.png') as ImageSourcePropType,
  notification: require('../../../App/Images/icon_notification.png') as ImageSourcePropType,
  arrow: require('../../../App/Images/iconArrow.png') as ImageSourcePropType,
  woops: require('../../../App/Images/icon_woops.png') as ImageSourcePropType,
};
