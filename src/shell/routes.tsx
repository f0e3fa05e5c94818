import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { useStores } from '../stores/StoresProvider';
import { NotFoundView } from './NotFoundView';
import { screens } from './screens';

/** Shows its screen only to a signed-in customer; anyone else goes to /login in place of this entry. */
export const RequireAuth = observer(function RequireAuth({ children }: { children: ReactNode }) {
  const { authStore } = useStores();
  return authStore.isAuthenticated ? children : <Navigate to="/login" replace />;
});

/** The login screen, or home for a customer already signed in. */
export const LoginRoute = observer(function LoginRoute() {
  const { authStore } = useStores();
  return authStore.isAuthenticated ? <Navigate to="/" replace /> : <screens.LoginPage />;
});

const guarded = (element: ReactNode) => <RequireAuth>{element}</RequireAuth>;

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
