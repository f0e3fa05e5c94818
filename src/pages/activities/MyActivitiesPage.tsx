import { type CSSProperties } from 'react';
import { Link } from 'react-router';
import { apiClient } from '../../core/backend';
import { succeeded } from '../../core/loadState';
import { asText, displayText, type UnknownRecord } from '../../core/shape';
import { getStoreNickname } from '../../core/storage';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { useLoad } from '../../ui/useLoad';
import { codeMark, formatRecordTime, recordList, recordPrices, recordState, recordType } from './activityRules';
import styles from './MyActivitiesPage.module.css';

const tone = (color: string) => ({ '--tone': color }) as CSSProperties;

function RecordCard({ record }: { record: UnknownRecord }) {
  const type = recordType(record.activity_type);
  const state = recordState(record.status);
  const { shown, reference } = recordPrices(record);
  const serviceName = displayText(record.service_name);
  return (
    <li>
      <Link className={styles.card} to={`/welfare/activities/${encodeURIComponent(displayText(record.activity_id))}`}>
        <div className={styles.top}>
          <div className={styles.heading}>
            <h3 className={styles.title}>{asText(displayText(record.activity_name)) ?? '活动'}</h3>
            <span className={styles.typeTag} style={tone(type.color)}>
              {type.icon} {type.label}
            </span>
          </div>
          <span className={styles.statePill} style={tone(state.color)}>
            {state.label}
          </span>
        </div>
        <p className={styles.prices}>
          <span className={styles.price}>¥{shown}</span>
          {reference !== '0' && reference !== shown && <s className={styles.original}>¥{reference}</s>}
          {serviceName && <span className={styles.service}>· {serviceName}</span>}
        </p>
        <div className={styles.bottom}>
          <span>{formatRecordTime(record.created_at)} 参与</span>
          {record.status === 'success' &&
            (record.consumed === true ? (
              <span className={styles.consumed}>✓ 已核销</span>
            ) : (
              <span className={styles.voucher}>凭证: {codeMark(record.id)}</span>
            ))}
        </div>
      </Link>
    </li>
  );
}

async function loadRecords() {
  const answer = await apiClient.get('/client/activities/my-records', { params: { store_nickname: getStoreNickname() } });
  return recordList(succeeded(answer).data);
}

export function MyActivitiesPage() {
  const { view, data: records = [], message, retry } = useLoad(loadRecords, '获取活动记录失败:', []);

  if (view === 'waiting') {
    return (
      <div aria-busy="true">
        <Loading />
      </div>
    );
  }
  if (view === 'failed') return <LoadFailed message={message} onRetry={retry} minHeight="50vh" />;
  if (records.length === 0) {
    return (
      <EmptyState icon="📭" text="还没有参与过活动">
        <Link to="/welfare/activities" className={styles.link}>
          去看看有什么活动 →
        </Link>
      </EmptyState>
    );
  }
  return (
    <div className={styles.page}>
      <h2 className={styles.pageTitle}>我的活动</h2>
      <ul className={styles.list}>
        {records.map((record, index) => (
          <RecordCard key={`${displayText(record.id)}-${index}`} record={record} />
        ))}
      </ul>
    </div>
  );
}
