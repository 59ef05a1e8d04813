import { useNavigator } from '../../platform/navigation';
import type { RouteName } from '../../routes';
import { WelcomeCanvas, type WelcomeLayout } from '../shared/welcome-canvas';
import { useLoadingTimer } from './use-loading-timer';

export { LOADING_DELAY_MS } from './use-loading-timer';

// A unit to the right and three lower than the landing screen, the mascot peeking in at the
// bottom-right corner, and the background reaching the canvas bottom on tall displays.
const layout: WelcomeLayout = {
  background: { source: require('../../../assets/images/loading_bg.jpg'), height: 'toBottom' },
  title: { left: 69, top: 188 },
  slogan: { left: 69, top: 288 },
  mascot: { left: 353, top: 815 },
  growToScreen: true,
};

/** Shows the artwork for two seconds, then gives its place on the stack to `target`. */
export function LoadingPage({ target }: { target: RouteName }) {
  const nav = useNavigator();
  useLoadingTimer(() => nav.replace(target));
  return <WelcomeCanvas layout={layout} />;
}
