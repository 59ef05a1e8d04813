import Svg, { Defs, Ellipse, LinearGradient, Path, Stop } from 'react-native-svg';

import { CANVAS_WIDTH } from '../../platform/canvas';
import { palette } from '../../theme';

// Left, top, width, height on the 402-unit canvas.
const ELLIPSES: readonly [number, number, number, number][] = [
  [-193, 763, 353, 304],
  [122, 790, 26.6, 26.8],
  [217, 472, 454.4, 443.4],
];

/** Soft mint ellipses behind the phone sign-in canvas; one scale for both axes keeps them round. */
export function LoginBackground({ width, height }: { width: number; height: number }) {
  const k = width / CANVAS_WIDTH;
  return (
    <Svg
      testID="login-bg"
      width={width}
      height={height}
      viewBox={`0 0 ${CANVAS_WIDTH} ${height / k}`}
      style={{ position: 'absolute', left: 0, top: 0 }}
      pointerEvents="none"
    >
      <Defs>
        {/* Bounding-box units: each ellipse gets the gradient across its own rectangle. */}
        <LinearGradient id="loginBgMint" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={palette.loginMistFrom} stopOpacity={0.52} />
          <Stop offset="1" stopColor={palette.loginMistTo} stopOpacity={0.3796} />
        </LinearGradient>
      </Defs>
      {ELLIPSES.map(([left, top, w, h]) => (
        <Ellipse key={`${left},${top}`} cx={left + w / 2} cy={top + h / 2} rx={w / 2} ry={h / 2} fill="url(#loginBgMint)" />
      ))}
    </Svg>
  );
}

// Frame, screen and button as one even-odd path, so the screen and button come out as holes.
const PHONE_OUTLINE =
  'M9.1 1.95C12.4 1.58 15.6 1.58 18.9 1.95C20.6 2.1 21.5 3.2 21.6 4.9C21.75 7.5 21.875 10 21.875 12.25' +
  'L21.875 14C21.875 16.5 21.75 19.5 21.6 23.1C21.5 24.8 20.6 25.9 18.9 26.05C15.6 26.42 12.4 26.42 9.1 26.05' +
  'C7.4 25.9 6.5 24.8 6.4 23.1C6.25 19.5 6.125 16.5 6.125 14L6.125 12.25C6.125 10 6.25 7.5 6.4 4.9' +
  'C6.5 3.2 7.4 2.1 9.1 1.95Z' +
  'M9.9 3.62C12.6 3.42 15.4 3.42 18.1 3.62C19.3 3.7 19.95 4.4 20 5.6C20.07 8 20.1 10.5 20.1 12.3' +
  'C20.1 14.5 20.07 17 20 19.1C19.95 20.3 19.3 20.9 18.1 20.97C15.4 21.17 12.6 21.17 9.9 20.97' +
  'C8.7 20.9 8.05 20.3 8 19.1C7.93 17 7.9 14.5 7.9 12.3C7.9 10.5 7.93 8 8 5.6C8.05 4.4 8.7 3.7 9.9 3.62Z' +
  'M15.75 23.5667A1.75 1.75 0 1 1 12.25 23.5667A1.75 1.75 0 1 1 15.75 23.5667Z';

/** The grey phone symbol in front of the phone field. */
export function PhoneOutlineIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 28 28">
      <Path d={PHONE_OUTLINE} fill={palette.caption} fillRule="evenodd" />
    </Svg>
  );
}
