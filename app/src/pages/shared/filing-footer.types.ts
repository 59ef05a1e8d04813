import type { ReactNode } from 'react';
import type { Units } from '../../platform/canvas';

/** The ICP number at the foot of an entry screen's canvas, linked to the filing system. */
export type FilingFooter = (props: { u: Units }) => ReactNode;
