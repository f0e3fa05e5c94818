import { observer } from 'mobx-react-lite';
import { createElement, lazy, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from '../ui/router';
import { rememberReturnTarget, takeReturnTarget } from '../core/returnTarget';
import { useStores } from '../stores/StoresProvider';
import { NotFoundView } from './NotFoundView';
import { routeTable, type AppRoute, type Screen } from './routeTable';

function ToLogin({ remember }: { remember: string | null }) {
  // Storing is a side effect, so it waits for the commit instead of running during render. Null
  // writes nothing and leaves an earlier target as it was.
  useEffect(() => {
    if (remember !== null) rememberReturnTarget(remember);
  }, [remember]);
  return <Navigate to="/login" replace />;
}

/**
 * Shows its screen only to a signed-in customer; anyone else goes to /login in place of this entry.
 * A path refused on arrival is remembered for after the sign-in; a sign-out while a screen shows
 * leaves nothing behind.
 */
export const RequireAuth = observer(function RequireAuth({ children }: { children: ReactNode }) {
  const { authStore } = useStores();
  const { pathname, search } = useLocation();
  // The initializer runs only on mount, which is what tells the two cases apart. Opening
  // /booking?a=1 signed out gives true and remembers "/booking?a=1"; signing out later on a shown
  // screen still gives false, so null is passed on.
  const [arrivedSignedOut] = useState(() => !authStore.isAuthenticated);
  if (authStore.isAuthenticated) return children;
  return <ToLogin remember={arrivedSignedOut ? pathname + search : null} />;
});

/** Goes on to the remembered target, or home; once, also when effects run twice. */
function AfterSignIn() {
  const navigate = useNavigate();
  // A ref keeps its value when StrictMode runs the effect a second time; without it the second run
  // would take the target again and navigate again.
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    // Replacing the /login entry keeps the back button from returning to it, where a signed-in
    // customer would only be sent on again.
    void navigate(takeReturnTarget() ?? '/', { replace: true });
  }, [navigate]);
  return null;
}

/** The login screen, or the remembered target (else home) for a customer signed in. */
const SignedOutOnly = observer(function SignedOutOnly({ children }: { children: ReactNode }) {
  const { authStore } = useStores();
  return authStore.isAuthenticated ? <AfterSignIn /> : children;
});

const views = new Map<Screen, ComponentType>();

/**
 * A screen's component: one whose code is already here renders at once, with no fallback and so no wait for
 * React's reveal throttle. The choice is kept for the life of the element, so a screen never remounts when
 * its code arrives.
 */
export function viewOf(screen: Screen): ComponentType {
  let view = views.get(screen);
  if (!view) {
    const Lazy = lazy(() => screen.load().then((component) => ({ default: component })));
    view = function ScreenView() {
      const [ready] = useState(() => screen.loaded);
      return createElement(ready ?? Lazy);
    };
    view.displayName = screen.name;
    views.set(screen, view);
  }
  return view;
}

function elementOf(route: AppRoute): ReactNode {
  if (route.redirect) return <Navigate to={route.redirect} replace />;
  if (!route.screen) return <NotFoundView />;
  const View = viewOf(route.screen);
  if (route.guard === 'in') return <RequireAuth><View /></RequireAuth>;
  if (route.guard === 'out') return <SignedOutOnly><View /></SignedOutOnly>;
  return <View />;
}

function drawn(routes: AppRoute[]): ReactNode[] {
  return routes.map((route, position) =>
    route.index ? (
      <Route key={position} index element={elementOf(route)} />
    ) : (
      <Route key={position} path={route.path} element={elementOf(route)}>
        {route.children ? drawn(route.children) : null}
      </Route>
    ),
  );
}

/** The route table, drawn. */
export function AppRoutes() {
  return <Routes>{drawn(routeTable)}</Routes>;
}
