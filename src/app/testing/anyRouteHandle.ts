/** The navigator handle as tests of the navigator itself use it, with route tables of their own. */
import type { AnyRoute, NavigatorHandle } from '../navigation';

export type AnyRouteHandle = Omit<NavigatorHandle, 'push' | 'replace'> & {
  push: (route: AnyRoute) => Promise<void>;
  replace: (route: AnyRoute) => Promise<void>;
};
