import type { ImageSourcePropType } from 'react-native';

/** Pictures of the onboarding screens. */
export const OnboardingImages = {
  tutorials: [
    require('../../../App/Images/Tutorials/tutorial_1.png'),
    require('../../../App/Images/Tutorials/tutorial_2.png'),
    require('../../../App/Images/Tutorials/tutorial_3.png'),
    require('../../../App/Images/Tutorials/tutorial_4.png'),
    require('../../../App/Images/Tutorials/tutorial_5.png'),
  ] as ImageSourcePropType[],
  welcome: require('../../../App/Images/welcome.png') as ImageSourcePropType,
  instagram: require('../../../App/Images/icon_instagram.png') as ImageSourcePropType,
  checked: require('../../../App/Images/icon_check.png') as ImageSourcePropType,
  unchecked: require('../../../App/Images/icon_unchecked.png') as ImageSourcePropType,
};
