/** Routes, the navigator handle every screen receives, and the registry of the top-level navigator. */

/** A route: a name of the route table and any further fields the target screen reads. */
export type Route = { name: string; [field: string]: any };

export type NavigatorHandle = {
  /** Navigates to the route, pushing it on the stack (after its pre-load, for wrapped scenes). */
  push: (route: Route) => Promise<void>;
  pop: () => void;
  popN: (count: number) => void;
  /** Navigates to the route in place of the top route. */
  replace: (route: Route) => Promise<void>;
  /** Shows the busy overlay while the operation runs; gives its result or passes its failure on. */
  blockWithSpinner: <T>(operation: Promise<T> | (() => Promise<T>)) => Promise<T>;
  releaseSpinner: () => void;
  /** Destroys the navigator with every scene and rebuilds it from `splash`. */
  reload: () => void;
};

/** The drop-down alert banner that screens receive as `dropdown`. */
export type DropdownType = 'error' | 'info' | 'success' | 'warn';
export type Dropdown = {
  alertWithType: (type: DropdownType, title: string, message?: string) => void;
};

/** The inputs every scene receives besides its route fields. */
export type SceneProps<Fields = Record<string, any>> = Fields & {
  name: string;
  navigator: NavigatorHandle;
  dropdown: Dropdown;
};

/** The platform stack navigator, as the app bar and the harness use it. */
export type RawNavigator = {
  push: (route: Route) => void;
  pop: (count?: number) => void;
  replace: (route: Route) => void;
  /** Number of routes on the stack. */
  routeCount: () => number;
  /** The route on top of the stack, with its fields. */
  currentRoute: () => Route | undefined;
};

let topLevelNavigator: RawNavigator | null = null;

export function setTopLevelNavigator(navigator: RawNavigator | null): void {
  topLevelNavigator = navigator;
}

export function getTopLevelNavigator(): RawNavigator | null {
  return topLevelNavigator;
}
