/**
 * How much larger than drawn the canvases' text is: the phone's text size setting, or the
 * browser's font size on the web, up to `TEXT_SCALE_CAP`. Past the cap the layout stays and
 * the screens scroll. Below 1 the text is smaller and the boxes stay as drawn.
 */
export type UseTextScale = () => number;

export const TEXT_SCALE_CAP = 1.3;
