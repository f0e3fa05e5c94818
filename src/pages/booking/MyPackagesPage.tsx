import { PageHeader } from '../../ui/PageHeader';

export function MyPackagesPage() {
  return <PageHeader title="我的套餐" />;
}
