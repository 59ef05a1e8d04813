import { ROUTES } from '../../routes';

type Route = (typeof ROUTES)[number];
type GalleryEntry = Exclude<Route, { route: '/gallery' }>;

/** Every route but the gallery itself, in the order a developer walks them. */
export const GALLERY_ENTRIES: readonly GalleryEntry[] = ROUTES.filter((r): r is GalleryEntry => r.route !== '/gallery');

/** The gallery's own title. */
export const GALLERY_TITLE = ROUTES.find((r) => r.route === '/gallery')!.label;
