import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

export type LineIconName =
  | 'back'
  | 'forward'
  | 'person'
  | 'padlock'
  | 'smartphone'
  | 'eye'
  | 'eyeOff'
  | 'flag'
  | 'bell'
  | 'download'
  | 'personRemove'
  | 'info'
  | 'share';

// Outline icons on a 24-unit box, drawn in one stroke colour with round ends.
const shapes: Record<LineIconName, React.ReactNode> = {
  back: <Path d="M15 5 8 12l7 7" />,
  forward: <Path d="M9 5l7 7-7 7" />,
  person: (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4.5 20.5c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5" />
    </>
  ),
  padlock: (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <Line x1={12} y1={14.5} x2={12} y2={16.5} />
    </>
  ),
  smartphone: (
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2.2} />
      <Line x1={10.5} y1={18.5} x2={13.5} y2={18.5} />
    </>
  ),
  flag: (
    <>
      <Line x1={5.5} y1={21} x2={5.5} y2={3.5} />
      <Path d="M5.5 4.5c2.5-1.5 5-1.5 7 0s4.5 1.5 7 0v9c-2.5 1.5-5 1.5-7 0s-4.5-1.5-7 0" />
    </>
  ),
  bell: (
    <>
      <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15Z" />
      <Path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  download: (
    <>
      <Path d="M12 3.5v11.5M7.5 10.5 12 15l4.5-4.5" />
      <Path d="M4 15.5v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3" />
    </>
  ),
  personRemove: (
    <>
      <Circle cx={10} cy={8} r={4} />
      <Path d="M2.5 20.5c.6-4 3.6-6.5 7.5-6.5 1.6 0 3 .4 4.2 1.1" />
      <Line x1={16} y1={17} x2={21.5} y2={17} />
    </>
  ),
  info: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Line x1={12} y1={11} x2={12} y2={16.5} />
      <Line x1={12} y1={7.5} x2={12} y2={7.6} />
    </>
  ),
  share: (
    <>
      <Path d="M12 14.5V3.5M8 7.5l4-4 4 4" />
      <Path d="M8.5 10.5H6.5a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-6a2 2 0 0 0-2-2h-2" />
    </>
  ),
  eye: (
    <>
      <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <Circle cx={12} cy={12} r={3} />
    </>
  ),
  eyeOff: (
    <>
      <Path d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.6 7.2C4 9 2.5 12 2.5 12S6 18.5 12 18.5c1.6 0 3-.4 4.2-1" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <Line x1={3.5} y1={3.5} x2={20.5} y2={20.5} />
    </>
  ),
};

/** The outline icons of the home and profile screens and the dialogs' password eye. */
export function LineIcon({ name, size, color }: { name: LineIconName; size: number; color: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {shapes[name]}
    </Svg>
  );
}
