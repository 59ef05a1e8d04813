import React from 'react';
import Svg, { Path } from 'react-native-svg';

/** Rounded ends of width 2r around a centre, as one outline the body can cut out. */
function plusOutline(cx: number, cy: number, reach: number, r: number): string {
  const a = reach - r;
  const arc = `A ${r} ${r} 0 0 1`;
  return [
    `M ${cx - r} ${cy - a}`,
    `${arc} ${cx + r} ${cy - a}`,
    `V ${cy - r} H ${cx + a}`,
    `${arc} ${cx + a} ${cy + r}`,
    `H ${cx + r} V ${cy + a}`,
    `${arc} ${cx - r} ${cy + a}`,
    `V ${cy + r} H ${cx - a}`,
    `${arc} ${cx - a} ${cy - r}`,
    `H ${cx - r} Z`,
  ].join(' ');
}

// Speech bubble with its pointed lower-left tail, and the plus cut out of it (even-odd).
export const COMMENT_PLUS_PATH =
  'M 12.2 6 H 23.75 A 7 7 0 0 1 30.75 13 V 23.8 A 7 7 0 0 1 23.75 30.8 H 6.2 Q 5.2 30.8 5.2 30.1 V 13 A 7 7 0 0 1 12.2 6 Z ' +
  plusOutline(18.525, 18.3, 5.25, 1.125);

// Frame with both binding tabs in one outline, so even-odd only cuts the window.
export const CALENDAR_FRAME_PATH =
  'M 6 4.5 V 2.625 A 1.125 1.125 0 0 1 8.25 2.625 V 4.5 H 15.75 V 2.625 A 1.125 1.125 0 0 1 18 2.625 V 4.5 ' +
  'A 3 3 0 0 1 21 7.5 V 18 A 3 3 0 0 1 18 21 H 6 A 3 3 0 0 1 3 18 V 7.5 A 3 3 0 0 1 6 4.5 Z ' +
  'M 6.75 9 H 17.25 A 1.5 1.5 0 0 1 18.75 10.5 V 17.25 A 1.5 1.5 0 0 1 17.25 18.75 H 6.75 A 1.5 1.5 0 0 1 5.25 17.25 V 10.5 A 1.5 1.5 0 0 1 6.75 9 Z';

export const CALENDAR_MARKS_PATH =
  'M 7.5 12.375 A 1.125 1.125 0 1 0 9.75 12.375 A 1.125 1.125 0 1 0 7.5 12.375 Z ' +
  'M 12 11.25 H 15.375 A 1.125 1.125 0 0 1 15.375 13.5 H 12 A 1.125 1.125 0 0 1 12 11.25 Z ' +
  'M 8.625 14.25 H 12 A 1.125 1.125 0 0 1 12 16.5 H 8.625 A 1.125 1.125 0 0 1 8.625 14.25 Z';

export const CLOSE_X_PATH = 'M 10 10 L 2.5 2.5 M 10 10 L 17.5 2.5 M 10 10 L 2.5 17.5 M 10 10 L 17.5 17.5';

interface SheetIconProps {
  color: string;
  /** The side of the square, in pixels. */
  size: number;
}

function square(box: number, size: number, paths: React.ReactNode) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${box} ${box}`} preserveAspectRatio="none">
      {paths}
    </Svg>
  );
}

/** The record sheet's title mark: a speech bubble with a plus cut out of it. */
export const CommentPlusIcon = React.memo(function CommentPlusIcon({ color, size }: SheetIconProps) {
  return square(36, size, <Path d={COMMENT_PLUS_PATH} fill={color} fillRule="evenodd" />);
});

/** The mark beside the record sheet's date. */
export const CalendarIcon = React.memo(function CalendarIcon({ color, size }: SheetIconProps) {
  return square(
    24,
    size,
    <>
      <Path d={CALENDAR_FRAME_PATH} fill={color} fillRule="evenodd" />
      <Path d={CALENDAR_MARKS_PATH} fill={color} />
    </>,
  );
});

/** The record sheet's close mark. */
export const CloseIcon = React.memo(function CloseIcon({ color, size }: SheetIconProps) {
  return square(20, size, <Path d={CLOSE_X_PATH} fill="none" stroke={color} strokeWidth={3} strokeLinecap="butt" />);
});
