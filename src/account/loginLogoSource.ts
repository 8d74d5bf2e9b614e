import type { ImageSourcePropType } from 'react-native';

/** The login's logo: Android takes the image of its screen's density by itself. */
export function loginLogoSource(): ImageSourcePropType {
  return require('../../assets/login-logo.png');
}
