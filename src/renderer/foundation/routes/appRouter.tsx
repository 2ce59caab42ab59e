// The router of the page: one top route whose element is the app root, with
// every screen as a child route. `/` and any path that matches no screen are
// replaced by `/dashboard`, so the history never keeps them.
import { createBrowserRouter, createHashRouter, replace, type RouteObject } from 'react-router';
import { isWebMode } from '../api/backend.js';
import { AppRoot } from '../root/AppRoot.js';
import { StartPage } from '../StartPage.js';
import { defaultPath } from './paths.js';
import { screenRoutes } from './screenRoutes.js';

const toDashboard = () => replace(defaultPath);

/** The route table; `extraScreens` adds child routes (the page tests' own screens). */
export function appRoutes(extraScreens: RouteObject[] = []): RouteObject[] {
  return [
    {
      path: '/',
      element: <AppRoot />,
      hydrateFallbackElement: <StartPage />,
      children: [
        { index: true, loader: toDashboard },
        ...screenRoutes.map(({ path, lazy }): RouteObject => ({ path, lazy })),
        ...extraScreens,
        { path: '*', loader: toDashboard },
      ],
    },
  ];
}

/**
 * The desktop page keeps the route in the address's fragment, since the back
 * end serves one page; in web mode the REST server serves the page for every
 * path, so the path itself carries the route.
 */
export function createAppRouter() {
  return isWebMode() ? createBrowserRouter(appRoutes()) : createHashRouter(appRoutes());
}
