import { BackHandler } from 'react-native';
import type { leaveApp as Contract } from './leave-app';

export const leaveApp: typeof Contract = () => {
  BackHandler.exitApp();
  return true;
};
