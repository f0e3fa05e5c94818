import { PageHeader } from '../../ui/PageHeader';

export function CaseStudyPage() {
  return <PageHeader title="案例详情" />;
}
