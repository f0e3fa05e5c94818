import { PageHeader } from '../../ui/PageHeader';

export function BookingPage() {
  return <PageHeader title="预约服务" />;
}
