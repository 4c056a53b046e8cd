import type { ImageSourcePropType } from 'react-native';

/** The web build's background is a WebP of the same picture, a tenth of the PNG's bytes. */
export const images: { bg: ImageSourcePropType; logo: ImageSourcePropType } = {
  bg: require('../../assets/images/bg.webp'),
  logo: require('../../assets/images/logo3.png'),
};
