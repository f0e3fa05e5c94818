import { PageHeader } from '../../ui/PageHeader';

export function PlatformBenefitsPage() {
  return <PageHeader title="平台福利" />;
}
