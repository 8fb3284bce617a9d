/**
 * Routes and hooks that exist only in test builds (EXPO_PUBLIC_E2E=1), for the browser flows:
 * `e2e-preload`, a wrapped scene whose loader waits (route field `delay`, default 1500 ms) and
 * fails when the route has `falhar` set; and `window.__pallimo`, to push routes by name and to
 * open the context menu.
 */
import { Platform } from 'react-native';

import type { AnyRoute } from './navigation';
import { placeholderScreen } from './PlaceholderScreen';
import { setting } from './settings';
import type { RouteTable } from './routes';
import { wrappScene } from './wrappScene';

export function e2eEnabled(): boolean {
  return setting('e2eBuild');
}

function slowLoader(route: AnyRoute): Promise<Record<string, any>> {
  const delay = typeof route.delay === 'number' ? route.delay : 1500;
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (route.falhar) reject(new Error('Falha de teste ao carregar os dados'));
      else resolve({ carregado: 'sim' });
    }, delay);
  });
}

export function devRoutes(): RouteTable {
  // Compared literally, so that the bundler leaves these routes and their screens out of other builds.
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    return {
      'e2e-preload': wrappScene(placeholderScreen('e2e-preload'), slowLoader),
    };
  }
  return {};
}

export type E2EBridge = {
  push: (route: AnyRoute | string) => Promise<void>;
  replace: (route: AnyRoute | string) => Promise<void>;
  currentRoute: () => AnyRoute | undefined;
  routeCount: () => number;
  /** Opens the context menu with rows of these titles; a pressed row's title lands in `pressed`. */
  showContextMenu: (titles: string[]) => void;
  closeContextMenu: () => void;
  pressed: string[];
};

/** Publishes the bridge on `window.__pallimo` in test builds; gives the clean-up. */
export function publishE2EBridge(bridge: E2EBridge): () => void {
  if (!e2eEnabled() || Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const target = window as unknown as { __pallimo?: E2EBridge };
  target.__pallimo = bridge;
  return () => {
    if (target.__pallimo === bridge) delete target.__pallimo;
  };
}
