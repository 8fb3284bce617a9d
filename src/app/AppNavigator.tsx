/**
 * The one stack navigator of the application, with the layers above it: the busy overlay, the
 * drop-down alert banner and the context menu. Every scene receives a navigator handle, the
 * banner as `dropdown`, and the fields of its route.
 */
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets, type StackScreenProps } from '@react-navigation/stack';

import ActivityScreen from '../kit/ministry/ActivityScreen';
import ContextMenu, { type ContextMenuItem } from '../kit/ministry/ContextMenu';
import { failureMessage } from '../services/pipeline';
import { showPlainAlert } from './AlertDialogs';
import { addBackListener } from './backButton';
import colors from './colors';
import { ContextMenuContext, type ContextMenuOperations } from './ContextMenuContext';
import { devRoutes, publishE2EBridge } from './devRoutes';
import DropdownBanner, { type DropdownBannerRef } from './DropdownBanner';
import { resolveScene } from './lazyScene';
import {
  setTopLevelNavigator,
  getTopLevelNavigator,
  type Dropdown,
  type NavigatorHandle,
  type RawNavigator,
  type AnyRoute,
  type Route,
} from './navigation';
import { routeTable, type RouteTable } from './routes';

// Routes carry actions (a reload of the opener, a scanner's callback); they never persist.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createStackNavigator();

type SceneServices = { makeHandle: () => NavigatorHandle; dropdown: Dropdown };
const SceneServicesContext = createContext<SceneServices | null>(null);

function paramsOf(route: AnyRoute): Record<string, any> {
  const { name: _name, ...fields } = route;
  return fields;
}

function routeOf(name: string, params: object | undefined): AnyRoute {
  return { ...(params ?? {}), name };
}

/** One scene kind per route: the route's screen in a full-size white view. */
function makeScene(Screen: React.ComponentType<any>) {
  function Scene({ route }: StackScreenProps<Record<string, object | undefined>>) {
    const services = useContext(SceneServicesContext)!;
    return (
      <View style={styles.scene}>
        <Screen
          {...(route.params ?? {})}
          name={route.name}
          navigator={services.makeHandle()}
          dropdown={services.dropdown}
        />
      </View>
    );
  }
  Scene.displayName = `Scene(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Scene;
}

type LayersHandle = {
  setBusy: (busy: boolean) => void;
  showMenu: (items: ContextMenuItem[]) => void;
  closeMenu: () => void;
  /** Closes the menu and empties its rows. */
  clearMenu: () => void;
};

/**
 * The layers above the scenes: the busy overlay, the banner and the context menu. Their state
 * lives here, so that showing the spinner or the menu does not draw the scenes again.
 */
const NavigatorLayers = forwardRef<LayersHandle, { dropdownRef: React.RefObject<DropdownBannerRef | null> }>(
  function NavigatorLayers({ dropdownRef }, ref) {
    const [busy, setBusy] = useState(false);
    const [modalShow, setModalShow] = useState<boolean | undefined>(undefined);
    const [modalItems, setModalItems] = useState<ContextMenuItem[] | undefined>(undefined);
    useImperativeHandle(
      ref,
      () => ({
        setBusy,
        showMenu: (items) => {
          setModalItems(items);
          setModalShow(true);
        },
        closeMenu: () => setModalShow(false),
        clearMenu: () => {
          setModalShow(false);
          setModalItems([]);
        },
      }),
      [],
    );
    return (
      <>
        {busy ? <ActivityScreen /> : null}
        <DropdownBanner ref={dropdownRef} />
        <ContextMenu open={!!modalShow} items={modalItems} close={() => setModalShow(false)} />
      </>
    );
  },
);

export type AppNavigatorProps = {
  /** The root's navigator reload (destroy, and rebuild 10 ms later). */
  reload: () => void;
  /** The route table; the application's own unless a test gives one. */
  routes?: RouteTable;
  initialRouteName?: string;
};

export default function AppNavigator({ reload, routes, initialRouteName = 'splash' }: AppNavigatorProps) {
  const table = useMemo<RouteTable>(() => routes ?? { ...routeTable, ...devRoutes() }, [routes]);
  const layers = useRef<LayersHandle>(null);
  const setBusy = useCallback((busy: boolean) => layers.current?.setBusy(busy), []);
  const container = useNavigationContainerRef<Record<string, object | undefined>>();
  const dropdownRef = useRef<DropdownBannerRef>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const dropdown = useMemo<Dropdown>(
    () => ({
      alertWithType: (type, title, message) => dropdownRef.current?.alertWithType(type, title, message),
    }),
    [],
  );

  const raw = useMemo<RawNavigator>(
    () => ({
      push: (route) => {
        if (container.isReady()) container.dispatch(StackActions.push(route.name, paramsOf(route)));
      },
      pop: (count = 1) => {
        if (!container.isReady() || !container.canGoBack()) return;
        // The menu's rows act on the screen being left: it closes with it.
        layers.current?.clearMenu();
        container.dispatch(StackActions.pop(count));
      },
      replace: (route) => {
        if (container.isReady()) container.dispatch(StackActions.replace(route.name, paramsOf(route)));
      },
      routeCount: () => (container.isReady() ? (container.getRootState()?.routes.length ?? 0) : 0),
      currentRoute: () => {
        const current = container.isReady() ? container.getCurrentRoute() : undefined;
        return current ? routeOf(current.name, current.params) : undefined;
      },
    }),
    [container],
  );

  useEffect(
    () => () => {
      if (getTopLevelNavigator() === raw) setTopLevelNavigator(null);
    },
    [raw],
  );

  const navigateTo = useCallback(
    (route: Route, method: 'push' | 'replace'): Promise<void> => {
      const name = route?.name;
      const Screen = typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
      if (!Screen) {
        showPlainAlert(`${name} não encontrado`);
        return Promise.resolve();
      }
      const kind = resolveScene(Screen);
      if (!(kind instanceof Promise) && typeof kind.preLoadingPromiser !== 'function') {
        // A destroyed navigator (reloaded meanwhile) no longer moves.
        if (alive.current) raw[method](route);
        return Promise.resolve();
      }
      // A screen's code not loaded yet, then its pre-load, under the one overlay; the menu closes
      // only for a wrapped scene.
      setBusy(true);
      let wrapped = false;
      return Promise.resolve(kind)
        .then((loaded) => {
          const preload = loaded.preLoadingPromiser;
          if (typeof preload !== 'function') return;
          wrapped = true;
          return preload(route);
        })
        .then(
          () => {
            if (!alive.current) return;
            setBusy(false);
            if (wrapped) layers.current?.clearMenu();
            raw[method](route);
          },
          (error) => {
            if (!alive.current) return;
            // The stack stays as it was; a canceled load is no news for the user.
            setBusy(false);
            if (!(error && error.isCanceled)) dropdown.alertWithType('error', 'Erro', failureMessage(error));
          },
        );
    },
    [table, raw, dropdown, setBusy],
  );

  const blockWithSpinner = useCallback(async <T,>(operation: Promise<T> | (() => Promise<T>)): Promise<T> => {
    setBusy(true);
    try {
      return await (typeof operation === 'function' ? operation() : operation);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [setBusy]);

  const services = useMemo<SceneServices>(
    () => ({
      dropdown,
      makeHandle: () => ({
        push: (route) => navigateTo(route, 'push'),
        pop: () => raw.pop(1),
        popN: (count) => raw.pop(count),
        replace: (route) => navigateTo(route, 'replace'),
        blockWithSpinner,
        releaseSpinner: () => setBusy(false),
        reload,
      }),
    }),
    [dropdown, navigateTo, raw, blockWithSpinner, setBusy, reload],
  );

  const contextMenu = useMemo<ContextMenuOperations>(
    () => ({
      showContextMenu: (items) => layers.current?.showMenu(items),
      closeContextMenu: () => layers.current?.closeMenu(),
    }),
    [],
  );

  // Registered after the context menu's own listener, so this one is asked first.
  useEffect(
    () =>
      addBackListener(() => {
        if (raw.routeCount() > 1) {
          raw.pop(1);
          return true;
        }
        return false;
      }),
    [raw],
  );

  useEffect(() => {
    const pressed: string[] = [];
    // What the browser hands in is unchecked: an unknown name gets the not-found alert.
    const asRoute = (route: AnyRoute | string) => (typeof route === 'string' ? { name: route } : route) as Route;
    return publishE2EBridge({
      push: (route) => navigateTo(asRoute(route), 'push'),
      replace: (route) => navigateTo(asRoute(route), 'replace'),
      currentRoute: raw.currentRoute,
      routeCount: raw.routeCount,
      showContextMenu: (titles) =>
        contextMenu.showContextMenu(titles.map((title) => ({ title, onPress: () => pressed.push(title) }))),
      closeContextMenu: contextMenu.closeContextMenu,
      pressed,
    });
  }, [navigateTo, raw, contextMenu]);

  const scenes = useMemo(
    () => Object.entries(table).map(([name, Screen]) => ({ name, Scene: makeScene(Screen) })),
    [table],
  );

  return (
    <ContextMenuContext.Provider value={contextMenu}>
      <SceneServicesContext.Provider value={services}>
        <View style={styles.fill}>
          <NavigationContainer
            ref={container}
            onReady={() => setTopLevelNavigator(raw)}
            documentTitle={{ formatter: () => 'Pallimo' }}
          >
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{
                headerShown: false,
                gestureEnabled: false,
                cardStyle: styles.card,
                ...TransitionPresets.ModalSlideFromBottomIOS,
              }}
            >
              {scenes.map(({ name, Scene }) => (
                <Stack.Screen key={name} name={name} component={Scene} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <NavigatorLayers ref={layers} dropdownRef={dropdownRef} />
        </View>
      </SceneServicesContext.Provider>
    </ContextMenuContext.Provider>
  );
}

export { AppNavigator };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { flex: 1, backgroundColor: colors.white },
  // In the browser the stack otherwise lets a page grow past the window (the document would
  // scroll, but the body does not): each scene keeps the window's height and scrolls its own lists.
  card: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
});
