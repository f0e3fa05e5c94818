import { PageHeader } from '../../ui/PageHeader';

export function ServicesPage() {
  return <PageHeader title="服务项目" />;
}
