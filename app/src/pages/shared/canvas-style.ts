import { argb } from '../../theme';

// Colour roles of the two canvas sign-in screens.
export const ACCENT = argb(0xff5ac5ab);
export const DARK = argb(0xff303030);
export const SECONDARY = argb(0xff646d78);
export const HINT = argb(0xffb3b3b3);
export const CONSENT_GREY = argb(0xff767676);
export const DIVIDER = argb(0xffd9d9d9);
export const INPUT_BORDER = argb(0xffe6e9ec);
export const LIGHT = argb(0xfff9f8f6);
export const BACKGROUND = LIGHT;
