import { PageHeader } from '../../ui/PageHeader';

export function WelfareCouponsPage() {
  return <PageHeader title="优惠券" />;
}
