/** The smallest tap area a control gets, in either direction (Material's 48). */
export const TOUCH_TARGET = 48;
