export const BRAND_COLOR = '#111622';
export const SCREEN_BACKGROUND = '#f0f4ff';
