// The preview's addresses: every screen of the stack has a path of its own, so the browser's
// back and forward buttons move through the stack as the phone's back action does, and a reload
// comes back to the same screen. Adding a screen means one row in ROUTE_LINKS.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type RouteName = keyof RootStackParamList;

export interface RouteLink<Name extends RouteName = RouteName> {
  /** The path without a leading slash; ":name" marks a parameter. The homes of the stages are "". */
  path: string;
  /**
   * What of the route's parameters the address shows, by the names of the path's parameters.
   * Without it the address shows none: e-mail addresses and whole articles stay out of the
   * browser's history.
   */
  toPath?: (params: RootStackParamList[Name]) => Record<string, string>;
  /**
   * The parameters a screen opened from its address gets. A route that needs parameters and has
   * no `fromPath` is not opened from an address: a reload shows the screen under it.
   */
  fromPath?: (pathParams: Record<string, string>) => RootStackParamList[Name];
  /** True when the screen works without parameters. */
  optionalParams?: boolean;
}

// Longer than any article id; a pasted address of any length is cut before the app looks it up.
const MAX_ID_LENGTH = 100;

/** Every route of the stack and its address. */
export const ROUTE_LINKS: { [Name in RouteName]: RouteLink<Name> } = {
  // The first screen of each stage (signed out, onboarding, signed in) lives at the root.
  Auth: { path: '' },
  Onboarding: { path: '' },
  // The cabinet's tabs are not routes: while another tab than the feed is shown, the cabinet
  // keeps one history entry of its own, so the browser's back button returns to the feed
  // (widgets/use_back_to_first_tab.web.ts).
  Cabinet: { path: '' },
  ResetPassword: { path: 'password-reset', optionalParams: true },
  Privacy: { path: 'privacy' },
  ChangePassword: { path: 'password' },
  InterestsEdit: { path: 'interests' },
  HiddenFilters: { path: 'hidden' },
  // Reopened from what the app holds (the lists shown, the kept pages): the address names only the id.
  Article: {
    path: 'article/:id',
    toPath: (params) => ({ id: 'article' in params ? params.article.id : params.id }),
    fromPath: ({ id }) => ({ id: typeof id === 'string' ? id.slice(0, MAX_ID_LENGTH) : '' }),
  },
};

const HOMES: readonly RouteName[] = ['Auth', 'Onboarding', 'Cabinet'];

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;
type PathState = Parameters<typeof getPathFromState>[0];

// Only the first stack that the page shows is rebuilt from its address. When the reader
// changes later (sign-in, sign-out, expiry), the new stack starts at its home: no screen of the
// previous reader comes back.
let _pageAddressUsed = false;

/** Whether one navigation container still has to ask for its first state, and may use the address. */
export interface AddressGate {
  pending: boolean;
  restore: boolean;
}

/** The gate of a new navigation container: only the page's first one is opened at its address. */
export function openAddressGate(): AddressGate {
  const gate = { pending: true, restore: !_pageAddressUsed };
  _pageAddressUsed = true;
  return gate;
}

/** The linking options of the stack whose first screen is `home`, in the container of `gate`. */
export function linkingFor(home: RouteName, gate: AddressGate): LinkingOptions<RootStackParamList> {
  const screens: Record<string, string> = {};
  for (const [name, link] of Object.entries(ROUTE_LINKS) as [RouteName, RouteLink][]) {
    if (name === home || !HOMES.includes(name)) screens[name] = link.path;
  }
  const config = { initialRouteName: home, screens };

  return {
    prefixes: [],
    config,
    getStateFromPath: (path, options) => {
      if (gate.pending) {
        gate.pending = false;
        if (!gate.restore) return undefined;
      }
      const state = getStateFromPath(path, options);
      return state === undefined ? undefined : _openable(state);
    },
    getPathFromState: (state, options) => getPathFromState(_forPath(state), options),
  };
}

/** The state with only the screens that can be opened from an address, with their parameters. */
function _openable(state: LinkState): LinkState | undefined {
  const routes: LinkState['routes'] = [];
  for (const route of state.routes) {
    const link = ROUTE_LINKS[route.name as RouteName] as RouteLink | undefined;
    if (link === undefined) break;
    const pathParams = (route.params ?? {}) as Record<string, string>;
    if (link.fromPath !== undefined) {
      routes.push({ ...route, params: link.fromPath(pathParams) as object });
    } else if (link.toPath === undefined || link.optionalParams === true) {
      routes.push({ name: route.name });
    } else {
      break;
    }
  }
  return routes.length === 0 ? undefined : { ...state, routes, index: routes.length - 1 };
}

/** The state with each route's parameters as its address shows them. */
function _forPath(state: PathState): PathState {
  const routes = state.routes.map((route) => {
    const link = ROUTE_LINKS[route.name as RouteName] as RouteLink | undefined;
    const params = link?.toPath !== undefined && route.params !== undefined ? link.toPath(route.params as never) : undefined;
    return { ...route, params };
  });
  return { ...state, routes } as PathState;
}

/** For tests: lets the next stack be rebuilt from its address, as after a reload. */
export function _forgetPageAddress(): void {
  _pageAddressUsed = false;
}
