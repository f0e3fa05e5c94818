/*
 * Shows the published case studies as a grid of cards. The page loads one batch through useLoad,
 * turns each raw entry into a view with readCase, and leaves LoadGate to decide when the grid or
 * the empty notice is rendered. Cards with an id link to their own page, the others are plain
 * boxes with the same content.
 */
import { Link } from '../../ui/router';
import { caseStudyApi } from '../../core/backend';
import { succeeded } from '../../core/loadState';
import { asList, asRecord } from '../../core/shape';
import { EmptyState } from '../../ui/EmptyState';
import { LoadGate } from '../../ui/LoadGate';
import { useLoad } from '../../ui/useLoad';
import { PageHeader } from '../../ui/PageHeader';
import { CASE_LIST_SIZE, cardDescription, readCase, type CaseView } from './caseRecord';
import styles from './CaseStudyListPage.module.css';

/**
 * The cover is the first "before" picture, or a placeholder hidden from screen readers when there
 * is none.
 */
function CardContent({ item }: { item: CaseView }) {
  return (
    <>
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
    </>
  );
}

/**
 * Entries that readCase turns into null are dropped before the cut, so they take no place among
 * the CASE_LIST_SIZE shown. The cut also holds when the answer carries more entries than were
 * asked for.
 */
async function loadCases(): Promise<CaseView[]> {
  const answer = succeeded(await caseStudyApi.getPublishedList(1, CASE_LIST_SIZE));
  const list = asList(asRecord(answer.data)?.list)
    .map((entry) => readCase(entry))
    .filter((entry): entry is CaseView => entry !== null);
  return list.slice(0, CASE_LIST_SIZE);
}

/**
 * List keys join id and position, so cases with the same or an empty id still get distinct keys.
 */
export function CaseStudyListPage() {
  const load = useLoad(loadCases, '获取案例列表失败:', []);
  const cases = load.data ?? [];

  return (
    <div className={styles.page}>
      <PageHeader title="真实案例" back="history" />
      <LoadGate load={load}>
        {() =>
          cases.length === 0 ? (
            <EmptyState icon="📷" text="暂无案例" />
          ) : (
            <ul className={styles.grid}>
              {cases.map((item, position) => (
                <li key={`${item.id}-${position}`}>
                  {/* A case without a plain id has no page to open. */}
                  {item.id ? (
                    <Link to={`/case-study/${encodeURIComponent(item.id)}`} className={styles.card}>
                      <CardContent item={item} />
                    </Link>
                  ) : (
                    <div className={styles.card}>
                      <CardContent item={item} />
                    </div>
                  )}
                </li>
              ))}
            </ul>
          )
        }
      </LoadGate>
    </div>
  );
}
