import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function HomePage() {
  return <RoutePlaceholder route="/home" />;
}
