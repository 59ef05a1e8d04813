import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function PassbookPage() {
  return <RoutePlaceholder route="/passbook" />;
}
