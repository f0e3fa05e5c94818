import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { caseStudyApi } from '../../core/backend';
import { asList, asRecord } from '../../core/shape';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { PageHeader } from '../../ui/PageHeader';
import { CASE_LIST_SIZE, cardDescription, readCase, type CaseView } from './caseRecord';
import styles from './CaseStudyListPage.module.css';

export function CaseStudyListPage() {
  const [cases, setCases] = useState<CaseView[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    caseStudyApi
      .getPublishedList(1, CASE_LIST_SIZE)
      .then((answer) => {
        if (!live || answer.success !== true) return;
        const list = asList(asRecord(answer.data)?.list)
          .map((entry) => readCase(entry))
          .filter((entry): entry is CaseView => entry !== null);
        setCases(list.slice(0, CASE_LIST_SIZE));
      })
      .catch((err: unknown) => console.error('获取案例列表失败:', err))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  let content;
  if (loading) {
    content = (
      <div aria-busy="true">
        <Loading />
      </div>
    );
  } else if (cases.length === 0) {
    content = <EmptyState icon="📷" text="暂无案例" />;
  } else {
    content = (
      <ul className={styles.grid}>
        {cases.map((item, position) => (
          <li key={`${item.id}-${position}`}>
            <Link to={`/case-study/${encodeURIComponent(item.id)}`} className={styles.card}>
              <span className={styles.cover}>
                {item.beforeImages[0] ? (
                  <img className={styles.image} src={item.beforeImages[0]} alt={item.title} loading="lazy" />
                ) : (
                  <span className={styles.placeholder} aria-hidden="true">
                    📷
                  </span>
                )}
                {item.videoUrl ? <span className={styles.videoTag}>含视频</span> : null}
              </span>
              <span className={styles.title}>{item.title}</span>
              <span className={styles.description}>{cardDescription(item.description)}</span>
            </Link>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.page}>
      <PageHeader title="真实案例" back="history" />
      {content}
    </div>
  );
}
