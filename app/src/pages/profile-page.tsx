import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function ProfilePage() {
  return <RoutePlaceholder route="/profile" />;
}
