import type { TextStyle } from 'react-native';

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
