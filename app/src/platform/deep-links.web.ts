import type { DeepLinks } from './deep-links.types';

// In a browser every route has its address, and the address is all there is to a link.
const links = { linkingFor: () => ({ prefixes: [] }) } satisfies DeepLinks;

export const { linkingFor } = links;
