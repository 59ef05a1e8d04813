import type { TextStyle } from 'react-native';
import { useMoreContrast } from './platform/contrast';

/** Colours are CSS strings made from the 0xAARRGGBB values the design gives. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  surface: string;
  surfaceBright: string;
  surfaceDim: string;
  surfaceTint: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  onInverseSurface: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  shadow: string;
  scrim: string;
}

export interface TextTheme {
  displayLarge: TextStyle;
  headlineMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
}

export interface AppBarTheme {
  /** No tint: the bar keeps its colour when content scrolls under it. */
  surfaceTint: null;
  centerTitle: boolean;
  titleTextStyle: TextStyle;
  statusBar: { backgroundColor: 'transparent'; iconStyle: 'dark' };
}

export interface AppTheme {
  useMaterial3: true;
  brightness: 'light';
  colors: ColorScheme;
  textTheme: TextTheme;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  appBar: AppBarTheme | null;
}

const mint = argb(0xff5ac5ab);
const paleMint = argb(0xffe3f6f5);
const mistMint = argb(0xffbae8e8);
const ink = argb(0xff272343);
const inkVariant = argb(0xff2d334a);
const paper = argb(0xfffffffe);

export const lightScheme: ColorScheme = {
  primary: mint,
  onPrimary: ink,
  primaryContainer: paleMint,
  onPrimaryContainer: ink,
  primaryFixed: mint,
  primaryFixedDim: mint,
  onPrimaryFixed: ink,
  onPrimaryFixedVariant: ink,
  inversePrimary: argb(0xff7dd9c3),
  secondary: paleMint,
  onSecondary: ink,
  secondaryContainer: mistMint,
  onSecondaryContainer: ink,
  secondaryFixed: paleMint,
  secondaryFixedDim: paleMint,
  onSecondaryFixed: ink,
  onSecondaryFixedVariant: ink,
  tertiary: mistMint,
  onTertiary: ink,
  tertiaryContainer: paleMint,
  onTertiaryContainer: ink,
  tertiaryFixed: mistMint,
  tertiaryFixedDim: mistMint,
  onTertiaryFixed: ink,
  onTertiaryFixedVariant: ink,
  surface: paper,
  surfaceBright: paper,
  surfaceDim: argb(0xffe8e8e7),
  surfaceTint: mint,
  surfaceContainerLowest: argb(0xffffffff),
  surfaceContainerLow: argb(0xfffafafa),
  surfaceContainer: argb(0xfff5f5f4),
  surfaceContainerHigh: argb(0xffefefee),
  surfaceContainerHighest: argb(0xffe8e8e7),
  onSurface: ink,
  onSurfaceVariant: inkVariant,
  outline: ink,
  outlineVariant: inkVariant,
  inverseSurface: ink,
  onInverseSurface: paper,
  error: argb(0xffba1a1a),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffffdad6),
  onErrorContainer: argb(0xff93000a),
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),
};

/**
 * The design's own colours, by role: what the screens drawn to the design paint with, beside the
 * scheme above that the standard controls take theirs from. Every colour of the app is here or
 * there; a new one gets a role.
 */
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

  // Grounds.
  /** The canvas screens, their dialogs and the record sheet. */
  paper: argb(0xfff9f8f6),
  /** The profile screen. */
  paperWarm: argb(0xfff9f8f4),
  /** Fields, boxes, the tab bar, text on the accent. */
  white: argb(0xffffffff),
  /** The QR code's modules, shadows. */
  black: argb(0xff000000),

  // Text, darkest first.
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
export const contrastPalette: Palette = {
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

/** The standard controls' scheme under more contrast: the accent and the error in their darker shades. */
export const contrastScheme: ColorScheme = {
  ...lightScheme,
  primary: contrastPalette.accent,
  primaryFixed: contrastPalette.accent,
  primaryFixedDim: contrastPalette.accent,
  surfaceTint: contrastPalette.accent,
  onPrimary: argb(0xffffffff),
  error: contrastPalette.error,
};

/** The palette to paint with now: the design's own, or its darker shades when more contrast is asked for. */
export function usePalette(): Palette {
  return useMoreContrast() ? contrastPalette : palette;
}

/** The standard controls' colours to paint with now, switched with the palette. */
export function useScheme(): ColorScheme {
  return useMoreContrast() ? contrastScheme : lightScheme;
}

/** The platform's default light text styles: sizes only, colours come from the theme. */
export const defaultTextTheme: TextTheme = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: '400' },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: '400' },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '400' },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: '400' },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: '400' },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
};

export class MaterialTheme {
  constructor(readonly textTheme: TextTheme) {}

  light(): AppTheme {
    return this.theme(lightScheme);
  }

  theme(scheme: ColorScheme): AppTheme {
    const tinted = Object.fromEntries(
      Object.entries(this.textTheme).map(([k, style]) => [k, { ...style, color: ink }]),
    ) as unknown as TextTheme;
    return {
      useMaterial3: true,
      brightness: 'light',
      colors: scheme,
      textTheme: tinted,
      scaffoldBackgroundColor: paper,
      canvasColor: paper,
      appBar: null,
    };
  }
}

export const appBarTheme: AppBarTheme = {
  surfaceTint: null,
  centerTitle: true,
  titleTextStyle: { color: ink, fontSize: 32, fontWeight: '700' },
  statusBar: { backgroundColor: 'transparent', iconStyle: 'dark' },
};

/** Built once, the way the root builds it: default text styles, light scheme, our app bar. */
export function buildAppTheme(): AppTheme {
  return { ...new MaterialTheme(defaultTextTheme).light(), appBar: appBarTheme };
}

export const appTheme: AppTheme = buildAppTheme();
