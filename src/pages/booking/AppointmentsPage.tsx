import { PageHeader } from '../../ui/PageHeader';

export function AppointmentsPage() {
  return <PageHeader title="我的预约" />;
}
