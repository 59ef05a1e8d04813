import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function OnboardingPage() {
  return <RoutePlaceholder route="/onboarding" />;
}
