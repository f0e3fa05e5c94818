import { PageHeader } from '../../ui/PageHeader';

export function CaseStudyListPage() {
  return <PageHeader title="案例" />;
}
