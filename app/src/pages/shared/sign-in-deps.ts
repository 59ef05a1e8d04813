import type { RouteName, RouteParams } from '../../routes';
import type { ToastOptions } from '../../widgets/app-toast';

/** What a sign-in controller needs from its screen, so tests can stand in for it. */
export interface SignInDeps {
  /** Replaces the screen with another route. */
  replace(name: RouteName, params?: RouteParams): void;
  /** Shows a message; the controller calls it only while the screen is open. */
  toast(message: string, options?: ToastOptions): void;
}
