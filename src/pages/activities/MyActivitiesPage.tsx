/*
 * Lists the customer's activity records as cards that link to the activity, or to the tasks page
 * for a referral. The page loads the records once through useLoad, and LoadGate decides when the
 * list or the empty view may show. Each card passes its raw record through the helpers of
 * activityRules, so labels, tones, prices and dates follow the rules kept there.
 */
import { type CSSProperties } from 'react';
import { Link } from '../../ui/router';
import { succeeded } from '../../core/loadState';
import { asText, displayText, type UnknownRecord } from '../../core/shape';
import { EmptyState } from '../../ui/EmptyState';
import { LoadGate } from '../../ui/LoadGate';
import { useLoad } from '../../ui/useLoad';
import { PageHeader } from '../../ui/PageHeader';
import { codeMark, formatRecordTime, recordList, recordPrices, recordState, recordType, type RecordTone } from './activityRules';
import { activitiesApi } from './activitiesApi';
import styles from './MyActivitiesPage.module.css';

/**
 * Hands the tone to the stylesheet as a custom property: "group-buy" becomes
 * var(--seed-group-buy). The cast is needed because CSSProperties has no key for custom
 * properties.
 */
const toneStyle = (tone: RecordTone) => ({ '--tone': `var(--seed-${tone})` }) as CSSProperties;

// A referral participation has no activity screen of its own: its campaign lives on the tasks page.
const recordTarget = (record: UnknownRecord) =>
  record.activity_type === 'referral'
    ? '/welfare/tasks'
    : `/welfare/activities/${encodeURIComponent(displayText(record.activity_id))}`;

/**
 * The title falls from the activity name to the service name to "活动". The bottom line shows a
 * voucher for status "success" alone, and a consumed flag of true replaces the code with "已核销".
 */
function RecordCard({ record }: { record: UnknownRecord }) {
  const type = recordType(record.activity_type);
  const state = recordState(record.status);
  // Both are texts as sent. The reference is struck through only if it is neither "0" nor the same
  // text as the shown price, so 79 and 79 appear once.
  const { shown, reference } = recordPrices(record);
  const serviceName = displayText(record.service_name);
  // The whole code where the service sends one, as the welfare pages show it; else the mark of the record's id.
  const code = displayText(record.voucher_code) || codeMark(record.id);
  return (
    <li>
      <Link className={styles.card} to={recordTarget(record)}>
        <div className={styles.top}>
          <div className={styles.heading}>
            <h3 className={styles.title}>{asText(displayText(record.activity_name)) ?? asText(serviceName) ?? '活动'}</h3>
            <span className={styles.typeTag} style={toneStyle(type.tone)}>
              {type.icon} {type.label}
            </span>
          </div>
          <span className={styles.statePill} style={toneStyle(state.tone)}>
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
              <span className={styles.voucher}>凭证: {code}</span>
            ))}
        </div>
      </Link>
    </li>
  );
}

/**
 * Entries that are not records are dropped here, so a card can read fields without checking its
 * record first.
 */
async function loadRecords() {
  return recordList(succeeded(await activitiesApi.myRecords()).data);
}

export function MyActivitiesPage() {
  // The text is what a failed load writes first to console.error; the page's test compares it word
  // for word.
  const load = useLoad(loadRecords, '获取活动记录失败:', []);
  // Empty until data arrives. The empty view is drawn inside the gate's callback, so this fallback
  // doesn't announce "no activities" during loading.
  const records = load.data ?? [];

  // The index in each key keeps cards apart when ids are missing or repeated.
  return (
    <>
      <PageHeader back="/welfare/activities" title="我的活动" />
      <div className={styles.page}>
        <LoadGate load={load}>
          {() =>
            records.length === 0 ? (
              <EmptyState icon="📭" text="还没有参与过活动">
                <Link to="/welfare/activities" className={styles.link}>
                  去看看有什么活动 →
                </Link>
              </EmptyState>
            ) : (
              <ul className={styles.list}>
                {records.map((record, index) => (
                  <RecordCard key={`${displayText(record.id)}-${index}`} record={record} />
                ))}
              </ul>
            )
          }
        </LoadGate>
      </div>
    </>
  );
}
