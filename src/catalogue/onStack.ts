type Stack = { getState?: () => { routes: readonly { key: string }[] } };

/**
 * Whether the screen `routeKey` is a page of its stack. A screen preloaded behind the splash is
 * drawn hidden, with a navigation object that can neither navigate nor listen; it joins the
 * stack (and gets a working navigation object, which redraws it) when it is opened. A page
 * drawn outside any stack has nothing to wait for.
 */
export function isOnStack(navigation: Stack, routeKey: string | undefined): boolean {
  if (routeKey === undefined || typeof navigation.getState !== 'function') return true;
  return navigation.getState().routes.some((r) => r.key === routeKey);
}
