import type { TextStyle } from 'react-native';
import { useMoreContrast } from './platform/contrast';

/** Colours are CSS strings made from the 0xAARRGGBB values the design gives. */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

const mint = argb(0xff5ac5ab);
const ink = argb(0xff272343);

/** The app's colours, by role. Every colour of the app is here; a new one gets a role. */
export const palette = {
  // The brand's mint and its companions.
  accent: mint,
  /** The passbook's "记一笔" pill. */
  accentPale: argb(0xffe8f7f3),
  /** The toast's bubble. */
  accentMist: argb(0xffe0f6f0),
  /** The sign-out label, and its ripple. */
  accentDeep: argb(0xff4bb6aa),
  accentDeepRipple: 'rgba(75,182,170,0.2)',
  /** The sign-out button, at rest and pressed. */
  accentWash: argb(0xffedf2f1),
  accentWashPressed: argb(0xffdde8e6),

  /** The test hooks' probe. */
  accentPaler: argb(0xffe3f6f5),

  // Grounds.
  /** The title bar, the gallery and the ground behind every screen. */
  surface: argb(0xfffffffe),
  /** The date picker's card. */
  pickerCard: argb(0xffefefee),
  /** The canvas screens, their dialogs and the record sheet. */
  paper: argb(0xfff9f8f6),
  /** The profile screen. */
  paperWarm: argb(0xfff9f8f4),
  /** Fields, boxes, the tab bar, text on the accent. */
  white: argb(0xffffffff),
  /** The QR code's modules, shadows. */
  black: argb(0xff000000),

  // Text, darkest first.
  /** The title bar's title and back arrow, the date field's text, plain body text. */
  ink,
  /** The marks beside an empty or failed list, the date picker's title and the date field's border. */
  inkSoft: argb(0xff2d334a),
  /** The home screen's clock. */
  clock: argb(0xff162a3a),
  /** The passbook's figures. */
  figure: argb(0xff1c1c1e),
  /** Typed text in the profile's dialogs, the toast's message. */
  textStrong: argb(0xff1e1e1e),
  /** Body text of the sign-in canvas and the profile. */
  text: argb(0xff303030),
  /** The unfinished-session dialog. */
  dialogText: argb(0xff333e41),
  /** The passbook's lead line. */
  label: argb(0xff3c3c43),
  /** Titles and headings, the record sheet's choices. */
  title: argb(0xff465062),
  /** Subtitles, the home status line, agreement bodies. */
  secondary: argb(0xff646d78),
  /** The passbook's quote and the record sheet's subtitle. */
  quote: argb(0xff6b7a8f),
  /** Units, the consent line, the dialogs' hints, the settings' values, a waiting send button. */
  muted: argb(0xff767676),
  /** The unfinished-session dialog's question. */
  question: argb(0xff808d97),
  /** The unselected tab, the wheel's other figures. */
  idle: argb(0xff818b98),
  /** Small labels, the settings' icons, the phone field's symbol. */
  caption: argb(0xff8e8e93),
  /** The gallery's route names and chevrons, the QR area before a code. */
  faint: argb(0xff9e9e9e),
  /** Hints in the phone screen's fields. */
  placeholder: argb(0xffb3b3b3),
  /** The welcome screens' slogan. */
  slogan: argb(0xcc1e2d48),

  // Lines.
  /** The record sheet's handle and close mark. */
  handle: argb(0xffd1d1d6),
  /** Dividers, a dialog field's border, a waiting send button's border. */
  divider: argb(0xffd9d9d9),
  /** The passbook's rules. */
  rule: argb(0xffe5e5ea),
  /** The phone screen's fields. */
  fieldBorder: argb(0xffe6e9ec),

  // States.
  /** What cannot be taken back ("删除", "删除记录"), the home screen's alert, the toast's error mark. */
  danger: argb(0xffba1a1a),
  /** A dialog field in error, and the dialogs' error line. */
  error: argb(0xffe5484d),
  /** Standard controls that are off: ink at 12 % and 38 %. */
  disabledFill: 'rgba(39,35,67,0.12)',
  disabledText: 'rgba(39,35,67,0.38)',
  /** Behind dialogs and sheets. */
  scrim: 'rgba(0,0,0,0.54)',
  /** A pressed settings row, and its ripple. */
  pressed: 'rgba(0,0,0,0.04)',
  ripple: 'rgba(0,0,0,0.08)',
  /** The ripple on an accent button. */
  rippleOnAccent: 'rgba(255,255,255,0.3)',
  /** The ring round a control focused from the keyboard. */
  focusRing: ink,
  /** The band under a wheel's chosen item. */
  wheelBand: 'rgba(118,118,128,0.12)',

  // The history's heatmap: a day without time, then the mint ever stronger (a quarter, half,
  // three quarters over white, then whole); today's cell is ringed in `title`.
  heatNone: argb(0xffedf2f1),
  heat1: argb(0xffd6f1ea),
  heat2: argb(0xffade2d5),
  heat3: argb(0xff83d4c0),
  heat4: mint,
  /** The dot on a day a rest day kept the streak: the art's coral, apart from a missed day by shape too. */
  heatRest: argb(0xfff4a29a),

  // Art.
  /** The two ends of the mint behind the phone sign-in canvas. */
  loginMistFrom: argb(0xffd7efeb),
  loginMistTo: argb(0xffeef9f7),
} as const;

export type Palette = { readonly [K in keyof typeof palette]: string };

/**
 * The same roles in darker shades of their own hues, for a user who asks for more contrast:
 * text meets 4.5:1 and filled buttons carry their labels at 4.5:1 on every ground the app
 * paints (white, paper, the pale mints). Roles left out already do.
 */
const contrastPalette: Palette = {
  ...palette,
  accent: argb(0xff287260),
  accentDeep: argb(0xff2d7069),
  secondary: argb(0xff5f6872),
  quote: argb(0xff5b6779),
  muted: argb(0xff676767),
  question: argb(0xff5c6871),
  idle: argb(0xff5e6773),
  caption: argb(0xff65656a),
  faint: argb(0xff676767),
  placeholder: argb(0xff676767),
  slogan: argb(0xff1e2d48),
  error: argb(0xffc91d22),
};

/** The palette to paint with now: the design's own, or its darker shades when more contrast is asked for. */
export function usePalette(): Palette {
  return useMoreContrast() ? contrastPalette : palette;
}

/** Plain texts of the lists, the loading and empty views and the retry button, in `ink`. */
export const textStyles = {
  body: { fontSize: 14, lineHeight: 20, fontWeight: '400', color: ink },
  note: { fontSize: 12, lineHeight: 16, fontWeight: '400', color: ink },
  button: { fontSize: 14, lineHeight: 20, fontWeight: '500', color: ink },
} satisfies Record<string, TextStyle>;
