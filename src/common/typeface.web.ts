/** Material 3's regular brand typeface, as the toolkit names it in the browser. */
export const BRAND_REGULAR = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
