/**
 * The size the login draws its logo at, in dp (CSS pixels on the web). assets/login-logo.png and
 * its @2x and @3x twins are the icon made for it by scripts/loginLogo.ts, so each screen density
 * gets an image of the size it shows instead of scaling the 1024 px icon down.
 */
export const LOGIN_LOGO_SIZE = 120;
