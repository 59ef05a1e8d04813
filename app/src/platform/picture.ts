import type { ImageSourcePropType } from 'react-native';

/** What each platform's sibling (picture.web.ts here) provides. */
export type Pictures = {
  /** The file of a bundled picture that is sharp at the size the screen draws it. */
  picture(source: ImageSourcePropType): ImageSourcePropType;
  /** Lets the first screen draw at once the pictures the page fetched ahead of the scripts. */
  notePreloadedPictures(): void;
};

// The phones pick @2x and @3x themselves.
const pictures = {
  picture: (source) => source,
  notePreloadedPictures: () => {},
} satisfies Pictures;

export const { picture, notePreloadedPictures } = pictures;
