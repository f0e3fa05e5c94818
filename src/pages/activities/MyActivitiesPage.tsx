import { PageHeader } from '../../ui/PageHeader';

export function MyActivitiesPage() {
  return <PageHeader title="我的活动" />;
}
