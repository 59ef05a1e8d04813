import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export function AuthPage(_props: { wechatOnly: boolean }) {
  return <RoutePlaceholder route="/auth" />;
}
