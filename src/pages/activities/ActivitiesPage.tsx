import { PageHeader } from '../../ui/PageHeader';

export function ActivitiesPage() {
  return <PageHeader title="营销活动" />;
}
