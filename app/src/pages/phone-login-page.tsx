import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function PhoneLoginPage() {
  return <RoutePlaceholder route="/login/phone" />;
}
