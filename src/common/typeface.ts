/** Material 3's regular brand typeface, as the toolkit names it on Android. */
export const BRAND_REGULAR = 'sans-serif';
