import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function GalleryPage() {
  return <RoutePlaceholder route="/gallery" />;
}
