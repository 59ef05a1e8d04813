/** Whether the user asked the system for more contrast; the screens repaint when that changes. */
export type UseMoreContrast = () => boolean;
