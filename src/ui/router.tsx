/**
 * The app's router: the address bar (or, in tests, a list of entries) as a location, the routes it opens,
 * and the links and hooks that move between them. Written for what the app uses: paths with `:name` and `*`,
 * one level of layouts, history state, and a base path the app lives under.
 */
import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type AnchorHTMLAttributes,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { matchRoutes, type RouteMatch } from '../core/routeMatch';

export interface Location {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  /** 'default' for the entry the app started on. */
  key: string;
}

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
}

export interface NavigateFunction {
  (to: string, options?: NavigateOptions): void;
  /** Steps through the history: -1 is one step back. */
  (delta: number): void;
}

interface Navigator {
  go(to: Omit<Location, 'key'>, replace: boolean): void;
  step(delta: number): void;
  /** The address a link writes for a path of the app. */
  href(to: Omit<Location, 'key' | 'state'>): string;
}

const LocationContext = createContext<{ location: Location; navigator: Navigator } | null>(null);
const RouteContext = createContext<{ params: Record<string, string>; base: string; outlet: ReactNode }>({ params: {}, base: '/', outlet: null });

function useRouter() {
  const router = useContext(LocationContext);
  if (!router) throw new Error('useRouter: outside a router');
  return router;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

/** `to` (absolute, or relative to `base`) as a location, without its state. */
function resolve(to: string, base: string): Omit<Location, 'key' | 'state'> {
  const url = new URL(to, `http://app${base.endsWith('/') ? base : `${base}/`}`);
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  return { pathname, search: url.search, hash: url.hash };
}

/** The location the address bar holds, under `basename`. */
function browserLocation(basename: string): Location {
  const { pathname, search, hash } = window.location;
  const inApp = basename && pathname.toLowerCase().startsWith(basename.toLowerCase()) ? pathname.slice(basename.length) : pathname;
  const state = window.history.state as { usr?: unknown; key?: string } | null;
  return { pathname: inApp.startsWith('/') ? inApp : `/${inApp}`, search, hash, state: state?.usr ?? null, key: state?.key ?? 'default' };
}

export function BrowserRouter({ basename = '', children }: { basename?: string; children: ReactNode }) {
  const base = basename.replace(/\/+$/, '');
  const [location, setLocation] = useState(() => browserLocation(base));
  useEffect(() => {
    const moved = () => setLocation(browserLocation(base));
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }, [base]);
  const navigator = useMemo<Navigator>(() => {
    const href = (to: Omit<Location, 'key' | 'state'>) => `${base}${to.pathname === '/' && base ? '/' : to.pathname}${to.search}${to.hash}`;
    return {
      href,
      go(to, replace) {
        const key = newKey();
        const entry = { usr: to.state, key };
        if (replace) window.history.replaceState(entry, '', href(to));
        else window.history.pushState(entry, '', href(to));
        setLocation({ ...to, key });
      },
      step: (delta) => window.history.go(delta),
    };
  }, [base]);
  return <LocationContext.Provider value={{ location, navigator }}>{children}</LocationContext.Provider>;
}

type Entry = string | Partial<Omit<Location, 'key'>>;

/** The router of the screen tests: the entries stand for the history, `initialIndex` the one shown. */
export function MemoryRouter({ initialEntries = ['/'], initialIndex, children }: { initialEntries?: Entry[]; initialIndex?: number; children: ReactNode }) {
  const [history, setHistory] = useState(() => {
    const entries = initialEntries.map((entry, i): Location => {
      const { pathname, search = '', hash = '', state = null } = typeof entry === 'string' ? { ...resolve(entry, '/'), state: null } : entry;
      return { ...resolve(`${pathname ?? '/'}${search}${hash}`, '/'), state, key: i === 0 ? 'default' : newKey() };
    });
    return { entries, index: Math.min(Math.max(initialIndex ?? entries.length - 1, 0), entries.length - 1) };
  });
  const navigator = useMemo<Navigator>(
    () => ({
      href: (to) => `${to.pathname}${to.search}${to.hash}`,
      go(to, replace) {
        setHistory(({ entries, index }) => {
          const kept = replace ? entries.slice(0, index) : entries.slice(0, index + 1);
          const next = [...kept, { ...to, key: newKey() }];
          return { entries: next, index: next.length - 1 };
        });
      },
      step(delta) {
        setHistory(({ entries, index }) => ({ entries, index: Math.min(Math.max(index + delta, 0), entries.length - 1) }));
      },
    }),
    [],
  );
  return <LocationContext.Provider value={{ location: history.entries[history.index], navigator }}>{children}</LocationContext.Provider>;
}

export const useLocation = (): Location => useRouter().location;

export const useParams = (): Record<string, string | undefined> => useContext(RouteContext).params;

/** Moves to `to`, resolved against the route it is called in, or steps through the history. Stable. */
export function useNavigate(): NavigateFunction {
  const { navigator } = useRouter();
  const { base } = useContext(RouteContext);
  const latest = useRef({ navigator, base });
  latest.current = { navigator, base };
  return useCallback((to: string | number, options: NavigateOptions = {}) => {
    const { navigator: now, base: from } = latest.current;
    if (typeof to === 'number') now.step(to);
    else now.go({ ...resolve(to, from), state: options.state ?? null }, options.replace ?? false);
  }, []) as NavigateFunction;
}

/** Goes on to `to` as soon as it is drawn. */
export function Navigate({ to, replace = false, state }: { to: string } & NavigateOptions) {
  const navigate = useNavigate();
  useEffect(() => navigate(to, { replace, state }), [navigate, to, replace, state]);
  return null;
}

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  to: string;
  replace?: boolean;
  state?: unknown;
}

/** An anchor to a path of the app; a plain click moves there without leaving the page. */
export function Link({ to, replace, state, onClick, target, ...rest }: LinkProps) {
  const { navigator } = useRouter();
  const { base } = useContext(RouteContext);
  const navigate = useNavigate();
  const handle = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    const plain = event.button === 0 && !event.metaKey && !event.altKey && !event.ctrlKey && !event.shiftKey;
    if (event.defaultPrevented || !plain || (target && target !== '_self')) return;
    event.preventDefault();
    navigate(to, { replace, state });
  };
  return <a {...rest} target={target} href={navigator.href(resolve(to, base))} onClick={handle} />;
}

export interface RouteProps {
  path?: string;
  index?: boolean;
  element?: ReactNode;
  children?: ReactNode;
}

interface RouteConfig {
  path?: string;
  index?: boolean;
  element?: ReactNode;
  children?: RouteConfig[];
}

/** A route of <Routes>; it draws nothing itself. */
export function Route(_props: RouteProps): ReactElement | null {
  return null;
}

function configOf(children: ReactNode): RouteConfig[] {
  return Children.toArray(children)
    .filter((child): child is ReactElement<RouteProps> => isValidElement(child) && child.type === Route)
    .map(({ props }) => ({ path: props.path, index: props.index, element: props.element, children: props.children ? configOf(props.children) : undefined }));
}

/** The child route a layout shows. */
export function Outlet() {
  return <>{useContext(RouteContext).outlet}</>;
}

/** Draws the routes the location opens, each layout holding the next in its <Outlet />; nothing when none does. */
export function Routes({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const matches = matchRoutes(configOf(children), pathname);
  return matches.reduceRight<ReactNode>(
    (outlet, { route, params, base }: RouteMatch<RouteConfig>) => (
      <RouteContext.Provider value={{ params, base, outlet }}>{route.element ?? <Outlet />}</RouteContext.Provider>
    ),
    null,
  );
}
