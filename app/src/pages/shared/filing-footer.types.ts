import type { ReactNode } from 'react';

/** The ICP number below an entry screen's canvas, linked to the filing system. */
export type FilingFooter = () => ReactNode;
