/*
 * Maps each path to its screen and decides who may see it. A signed-out visit to a guarded path
 * stores that path and is redirected to /login; once `authStore.isAuthenticated` turns true there,
 * the login route swaps its screen for a step that takes the stored path and navigates to it. The
 * guard and the login route are observers, so a sign-in or sign-out re-renders them without a
 * navigation.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { rememberReturnTarget, takeReturnTarget } from '../core/returnTarget';
import { useStores } from '../stores/StoresProvider';
import { NotFoundView } from './NotFoundView';
import { screens } from './screens';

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
export const LoginRoute = observer(function LoginRoute() {
  const { authStore } = useStores();
  return authStore.isAuthenticated ? <AfterSignIn /> : <screens.LoginPage />;
});

/**
 * The guard returns its children only when signed in, so a refused screen is never rendered and
 * its lazy code is not loaded by this route.
 */
const guarded = (element: ReactNode) => <RequireAuth>{element}</RequireAuth>;

/**
 * The routes inside /welfare have no guard of their own: they depend on the one around their
 * parent, and so does the not-found view there. A new top-level screen for customers needs
 * `guarded` itself; /select-store, /login, /register and the outer not-found view open without a
 * sign-in. The router ranks paths by how specific they are, so "*" does not win over a named path.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={guarded(<screens.HomePage />)} />
      <Route path="/services" element={guarded(<screens.ServicesPage />)} />
      <Route path="/booking" element={guarded(<screens.BookingPage />)} />
      <Route path="/appointments" element={guarded(<screens.AppointmentsPage />)} />
      <Route path="/profile" element={guarded(<screens.ProfilePage />)} />
      <Route path="/edit-profile" element={guarded(<screens.EditProfilePage />)} />
      <Route path="/my-packages" element={guarded(<screens.MyPackagesPage />)} />
      <Route path="/case-studies" element={guarded(<screens.CaseStudyListPage />)} />
      <Route path="/case-study/:id" element={guarded(<screens.CaseStudyPage />)} />
      <Route path="/welfare" element={guarded(<screens.WelfarePage />)}>
        <Route index element={<Navigate to="tasks" replace />} />
        <Route path="tasks" element={<screens.WelfareTasksPage />} />
        <Route path="coupons" element={<screens.WelfareCouponsPage />} />
        <Route path="activities" element={<screens.ActivitiesPage />} />
        <Route path="activities/:id" element={<screens.ActivityDetailPage />} />
        <Route path="my-activities" element={<screens.MyActivitiesPage />} />
        <Route path="commission" element={<screens.CommissionPage />} />
        <Route path="platform" element={<screens.PlatformBenefitsPage />} />
        <Route path="*" element={<NotFoundView />} />
      </Route>
      <Route path="/select-store" element={<screens.SelectStorePage />} />
      <Route path="/login" element={<LoginRoute />} />
      <Route path="/register" element={<screens.RegisterPage />} />
      <Route path="*" element={<NotFoundView />} />
    </Routes>
  );
}
