import { Outlet } from 'react-router';
import { PageHeader } from '../../ui/PageHeader';

export function WelfarePage() {
  return (
    <>
      <PageHeader title="福利中心" />
      <Outlet />
    </>
  );
}
