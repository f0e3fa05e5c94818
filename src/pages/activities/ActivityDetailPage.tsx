import { PageHeader } from '../../ui/PageHeader';

export function ActivityDetailPage() {
  return <PageHeader title="活动详情" />;
}
