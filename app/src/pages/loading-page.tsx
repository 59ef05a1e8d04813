import React, { useEffect } from 'react';
import { useNavigator, type RouteName } from '../platform/navigation';
import { RoutePlaceholder } from './route-placeholder';

export const LOADING_DELAY_MS = 2000;

export function LoadingPage({ target }: { target: RouteName }) {
  const nav = useNavigator();
  useEffect(() => {
    const timer = setTimeout(() => nav.replace(target), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [nav, target]);
  return <RoutePlaceholder route="/loading" />;
}
