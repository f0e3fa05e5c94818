import { PageHeader } from '../../ui/PageHeader';

export function CommissionPage() {
  return <PageHeader title="推荐佣金" />;
}
