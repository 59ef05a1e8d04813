import type { RefObject } from 'react';

/** While a layer is up, keyboard focus goes into it, stays inside it, and goes back where it was when it leaves. */
export type UseModalFocus = (layer: RefObject<unknown>) => void;
