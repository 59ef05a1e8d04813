import { showRunningOutside } from './running-outside';
import { WidgetFigureKeeper } from './widget-figures';

/** The phones' views outside the app: the running segment and the home-screen widget. Returns the stop. */
export function startOutsideApp(): () => void {
  const stopRunning = showRunningOutside();
  const stopWidget = new WidgetFigureKeeper({ now: Date.now }).start();
  return () => {
    stopRunning();
    stopWidget();
  };
}
