// The app's design tokens: colours and tones (from colors.ts), spacing, the type scale and the
// touch size. Screens use these and never a raw value.
import { Platform } from 'react-native';

export { colors, tones, type ColorRole, type Tone } from './colors';

/** Steps of the spacing scale, in dp (CSS px on the web). */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** The type scale, in dp before the user's font scale is applied. */
export const typeScale = {
  caption: 12,
  small: 13,
  body: 15,
  input: 16,
  title: 18,
  heading: 22,
  display: 30,
} as const;

/** The smallest side of anything that can be pressed: 48 dp on Android, 44 CSS px on the web. */
export const MIN_TOUCH_TARGET = Platform.OS === 'web' ? 44 : 48;

/** A box that can be pressed: never smaller than the minimum target. */
export const touchTarget = { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET } as const;
