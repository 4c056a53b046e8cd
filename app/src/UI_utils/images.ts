import type { ImageSourcePropType } from 'react-native';

/** The packaged pictures: the background of every screen and the logo of splash and login. */
export const images: { bg: ImageSourcePropType; logo: ImageSourcePropType } = {
  bg: require('../../assets/images/bg.png'),
  logo: require('../../assets/images/logo3.png'),
};
