import React from 'react';
import Svg, { Path } from 'react-native-svg';

export enum TabIconKind {
  homeFilled = 'homeFilled',
  homeOutline = 'homeOutline',
  bookOutline = 'bookOutline',
}

// Each drawing lives on a 24 × 24 box; the viewBox stretches it to fill the square given.
const DESIGN_BOX = 24;

/** A solid house with rounded eaves and a door notch cut up from the bottom edge. */
function HomeFilledShape({ color }: { color: string }) {
  return (
    <Path
      fill={color}
      d={
        'M12 2C12.4 2 12.75 2.15 13.05 2.43L21.75 10.55C22.45 11.2 22.2 12.35 21.2 12.45' +
        'L20.1 14.4L20.1 21.2Q20.1 22 19.3 22L13.125 22L13.125 16.8L10.5 16.8L10.5 22' +
        'L4.7 22Q3.9 22 3.9 21.2L3.9 14.4L2.8 12.45C1.8 12.35 1.55 11.2 2.25 10.55' +
        'L10.95 2.43C11.25 2.15 11.6 2 12 2Z'
      }
    />
  );
}

/** The same house as a 2-unit outline, flat ends and mitred corners. */
function HomeOutlineShape({ color }: { color: string }) {
  return (
    <Path
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="butt"
      strokeLinejoin="miter"
      d="M2.5 12.5L12 3.1L21.5 12.5M19.1 13.4L19.1 21L14.1 21L14.1 15.8L9.5 15.8L9.5 21L4.9 21L4.9 13.4"
    />
  );
}

/** An open book: one closed outline whose page edges bow upwards, and the spine. */
function BookOutlineShape({ color }: { color: string }) {
  return (
    <Path
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      d={
        'M2 6Q4.5 4 7 4Q9.5 4 12 6Q14.5 4 17 4Q19.5 4 22 6L22 20Q19.5 19 17 19Q14.5 19 12 20' +
        'Q9.5 19 7 19Q4.5 19 2 20ZM12 6L12 20'
      }
    />
  );
}

const shapes: Record<TabIconKind, (p: { color: string }) => React.ReactElement> = {
  [TabIconKind.homeFilled]: HomeFilledShape,
  [TabIconKind.homeOutline]: HomeOutlineShape,
  [TabIconKind.bookOutline]: BookOutlineShape,
};

interface TabIconProps {
  kind: TabIconKind;
  /** The side of the square, in pixels. */
  size: number;
  color: string;
}

function TabIconView({ kind, size, color }: TabIconProps) {
  const Shape = shapes[kind];
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${DESIGN_BOX} ${DESIGN_BOX}`} preserveAspectRatio="none">
      <Shape color={color} />
    </Svg>
  );
}

// Only a change of kind, size or colour needs a new drawing.
export const TabIcon = React.memo(TabIconView);
