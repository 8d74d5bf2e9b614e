import { PixelRatio, type ImageSourcePropType } from 'react-native';

import { LOGIN_LOGO_SIZE, nearestLogoScale } from './loginLogo';

/**
 * The login's logo for this screen's density. The web build gets only the 1x image's address;
 * the export writes its @2x and @3x twins beside it, with the density before the extension
 * (login-logo.<hash>@2x.png), and the browser is sent the one it draws sharp.
 */
export function loginLogoSource(): ImageSourcePropType {
  const { uri } = require('../../assets/login-logo.png') as { uri: string };
  const scale = nearestLogoScale(PixelRatio.get());
  return {
    uri: scale === 1 ? uri : uri.replace(/(\.\w+)$/, `@${scale}x$1`),
    width: LOGIN_LOGO_SIZE,
    height: LOGIN_LOGO_SIZE,
  };
}
