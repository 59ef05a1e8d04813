import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function LoginPage() {
  return <RoutePlaceholder route="/login" />;
}
