import { PageHeader } from '../../ui/PageHeader';

export function WelfareTasksPage() {
  return <PageHeader title="推荐有礼" />;
}
