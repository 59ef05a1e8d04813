import type { UseModalFocus } from './modal-focus.types';

// Phones move a screen reader into a modal view themselves (aria-modal); there is no Tab key to hold.
export const useModalFocus: UseModalFocus = () => {};
