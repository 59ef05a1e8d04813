import React from 'react';
import { RoutePlaceholder } from './route-placeholder';

export type AgreementKind = 'user' | 'privacy';

export function AgreementPage({ kind }: { kind: AgreementKind }) {
  return <RoutePlaceholder route={`/agreement/${kind}`} />;
}
