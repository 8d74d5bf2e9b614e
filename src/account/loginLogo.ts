/**
 * The size the login draws its logo at, in dp (CSS pixels on the web). assets/login-logo.png and
 * its @2x and @3x twins are the icon made for it by scripts/loginLogo.ts, so each screen density
 * gets an image of the size it shows instead of scaling the 1024 px icon down.
 */
export const LOGIN_LOGO_SIZE = 120;

/** The densities there is an image for (1x, @2x, @3x), as React Native names them. */
export const LOGIN_LOGO_SCALES = [1, 2, 3] as const;

/**
 * The density among LOGIN_LOGO_SCALES a browser takes from a srcset for a screen's pixel ratio:
 * the nearer one on a log scale (between 1x and 2x the switch is at √2), as Chromium picks. The
 * page preloads the logo by such a srcset, and the image drawn must be the one it fetched.
 */
export function nearestLogoScale(pixelRatio: number): number {
  const scales = [...LOGIN_LOGO_SCALES];
  const next = scales.findIndex(
    (scale, index) =>
      index === scales.length - 1 || pixelRatio <= Math.sqrt(scale * scales[index + 1]),
  );
  return scales[next];
}
