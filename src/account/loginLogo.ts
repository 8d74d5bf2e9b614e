/**
 * The size the login draws its logo at, in dp (CSS pixels on the web). assets/login-logo.png and
 * its @2x and @3x twins are the icon made for it by scripts/loginLogo.ts, so each screen density
 * gets an image of the size it shows instead of scaling the 1024 px icon down.
 */
export const LOGIN_LOGO_SIZE = 120;

/** The densities there is an image for (1x, @2x, @3x), as React Native names them. */
export const LOGIN_LOGO_SCALES = [1, 2, 3] as const;

/** The density among LOGIN_LOGO_SCALES nearest to a screen's pixel ratio (the lower on a tie). */
export function nearestLogoScale(pixelRatio: number): number {
  return LOGIN_LOGO_SCALES.reduce((best, scale) =>
    Math.abs(scale - pixelRatio) < Math.abs(best - pixelRatio) ? scale : best,
  );
}
