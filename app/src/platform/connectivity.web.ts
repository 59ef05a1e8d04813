import type { onReconnected as Contract } from './connectivity';

export const onReconnected: typeof Contract = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const heard = () => listener();
  window.addEventListener('online', heard);
  return () => window.removeEventListener('online', heard);
};
