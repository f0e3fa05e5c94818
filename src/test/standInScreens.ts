/** The route table with each screen standing in as its name (`label`), so a test sees the routes and guards, not the screens. */
import { createElement } from 'react';
import { Outlet } from '../ui/router';
import type { AppRoute } from '../shell/routeTable';

export function standInScreens(routes: AppRoute[], label: (name: string) => string = (name) => name): AppRoute[] {
  return routes.map((route) => {
    if (!route.screen) return route;
    const { name } = route.screen;
    const component = () => createElement('div', null, createElement('i', null, label(name)), createElement(Outlet));
    return {
      ...route,
      screen: { name, load: () => Promise.resolve(component), loaded: component },
      children: route.children && standInScreens(route.children, label),
    };
  });
}
