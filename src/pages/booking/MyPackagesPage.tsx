/*
 * Shows the customer's packages and turns chosen entries into the navigation state for the booking
 * page. The list comes from useLoad, is reduced to records, and is judged for expiry and uses by
 * the functions of packageRules. Two pieces of local state are independent: which card is open,
 * and which entries are picked, so picks survive while other cards are opened. Booking leaves
 * either from the bottom bar with the whole selection or from one entry's own button.
 */
import { useState } from 'react';
import { useNavigate } from '../../ui/router';
import { clientApi, keptAnswers } from '../../core/backend';
import { succeeded } from '../../core/loadState';
import { formatSlashDate } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { asList, displayText, isRecord } from '../../core/shape';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { PageHeader } from '../../ui/PageHeader';
import { ProgressBar } from '../../ui/ProgressBar';
import { useLoad } from '../../ui/useLoad';
import {
  entryUses,
  expiryLabel,
  expiryLine,
  isExpired,
  isUsable,
  isUsedUp,
  orderSelection,
  packageName,
  selectionState,
  singleEntryState,
  usageColor,
  usagePercent,
  type PackageEntry,
  type PackageRecord,
  type PickedEntry,
} from './packageRules';
import styles from './MyPackagesPage.module.css';

/**
 * Keyed by what usageColor returns, so a new colour name there needs an entry here.
 */
const USAGE_COLORS = { red: 'var(--color-danger)', orange: 'var(--color-warning)' };

/**
 * The # keeps a position from clashing with a real id: a package without an id at position 2 gets
 * '#2', while id 2 gets '2'.
 */
const packageKey = (pkg: PackageRecord, position: number) => (pkg.id === undefined ? `#${position}` : String(pkg.id));

/**
 * Data that is not a list becomes an empty list, and items that are not records are dropped. The
 * cast checks no fields, so each one is still read defensively below.
 */
const readPackages = (data: unknown) => asList(data).filter(isRecord) as PackageRecord[];

const loadPackages = async () => readPackages(succeeded(await clientApi.getMyPackages()).data);

// Without an answer at all, the kept copy of the last good list stands in.
const keepPackages = {
  answers: keptAnswers,
  kind: 'packages' as const,
  // A kept copy that is not an array gives undefined instead of an empty list, which would
  // otherwise pass for a customer without packages.
  read: (kept: unknown) => (Array.isArray(kept) ? readPackages(kept) : undefined),
};

export function MyPackagesPage() {
  const navigate = useNavigate();
  // The empty default only covers the time without data; view decides whether the list may be
  // shown.
  const { view, data: packages = [], message, retry } = useLoad(loadPackages, '获取套餐列表失败:', [], {
    keep: keepPackages,
  });
  // One key for the whole page, so opening a card closes the one before it.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedEntry[]>([]);

  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (view !== 'shown') {
    return (
      <main className={styles.page}>
        <PageHeader title="我的套餐" back="history" parent="/profile" />
        {view === 'waiting' ? <Loading /> : <LoadFailed message={message} onRetry={retry} minHeight="50vh" />}
      </main>
    );
  }

  // One instant serves the whole render, so the count at the top and the label on each card cannot
  // disagree about a package that is just expiring.
  const now = new Date(serviceNow());
  // A sorted view for the bar's count and names; picked itself stays in tapping order.
  const selection = orderSelection(picked);

  const handleToggle = (key: string) => setOpenKey((open) => (open === key ? null : key));

  // Toggles an entry. What booking needs from the package is copied into the pick here, because
  // the selection may span several packages.
  const handlePick = (pkg: PackageRecord, entry: PackageEntry) => {
    // The text form is used for comparing, while sentId keeps the id as received, so a numeric 5
    // goes on as 5 and not '5'.
    const id = displayText(entry.id);
    // Works from the current list, so quick taps build on each other. The id alone identifies an
    // entry, across all packages: with 12 picked, tapping 5 gives 12 and 5, and tapping 12 again
    // leaves 5.
    setPicked((current) =>
      current.some((item) => item.id === id)
        ? current.filter((item) => item.id !== id)
        : [
            ...current,
            {
              id,
              sentId: entry.id ?? id,
              packageId: pkg.id,
              service_name: displayText(entry.service_name),
              serviceId: entry.service_id,
              expireDate: typeof pkg.expire_date === 'string' ? pkg.expire_date : undefined,
            },
          ],
    );
  };

  const handleBookSelection = () => {
    // Receives the picks in tapping order; selectionState does the ordering and chooses the form
    // for one entry or several. Without a state there is no navigation.
    const state = selectionState(picked);
    if (state) navigate('/booking', { state });
  };

  return (
    <main className={cx(styles.page, selection.length > 0 && styles.withBar)}>
      <PageHeader title="我的套餐" back="history" parent="/profile" kept />
      <p className={styles.count}>共 {packages.filter((pkg) => isUsable(pkg, now)).length} 个有效套餐</p>

      {packages.length === 0 ? (
        <EmptyState icon="📦" text="暂无套餐" hint="购买套餐后，将在这里显示" />
      ) : (
        <ul className={styles.list}>
          {packages.map((pkg, position) => {
            const key = packageKey(pkg, position);
            const open = openKey === key;
            const expiry = expiryLabel(pkg.expire_date, now);
            // The same percentage sets both the bar's length and its colour: 9 used of 10 gives 90
            // and the danger colour.
            const percent = usagePercent(pkg.used_times, pkg.total_times);
            const entries = asList(pkg.services).filter(isRecord) as PackageEntry[];
            // Belongs to the package, so once it has expired all of its entries are closed,
            // whatever uses they have left.
            const expired = isExpired(pkg, now);
            return (
              <li key={key} className={styles.card}>
                <button type="button" className={styles.upper} aria-expanded={open} onClick={() => handleToggle(key)}>
                  <span className={styles.head}>
                    <span className={styles.headText}>
                      <span className={styles.name}>📋 {packageName(pkg)}</span>
                      <span className={styles.bought}>购买于 {formatSlashDate(pkg.created_at)}</span>
                    </span>
                    <span className={styles.uses}>
                      <span>
                        <span className={styles.remaining}>{displayText(pkg.remaining_times)}</span> / {displayText(pkg.total_times)}次
                      </span>
                      {expiry.text ? <span className={cx(styles.expiry, expiry.urgent && styles.urgent)}>{expiry.text}</span> : null}
                    </span>
                  </span>
                  <ProgressBar percent={percent} color={USAGE_COLORS[usageColor(percent)]} label="使用进度" />
                  <span className={styles.usedLine}>
                    已使用 {displayText(pkg.used_times)} 次 · {expiryLine(pkg.expire_date)}
                  </span>
                </button>

                {open && entries.length > 0 ? (
                  <div className={styles.entries}>
                    <p className={styles.entriesTitle}>包含项目（可多选预约）</p>
                    <ul className={styles.entryList}>
                      {entries.map((entry, index) => {
                        const { remaining, total } = entryUses(entry);
                        const usedUp = isUsedUp(entry);
                        // Closes both buttons of the entry. In the button text expiry comes before
                        // used up, so an entry that is both reads 已过期.
                        const closed = usedUp || expired;
                        const id = displayText(entry.id);
                        // An entry without an id has nothing to be told apart by, so it is not
                        // shown as picked and its pick button is disabled.
                        const chosen = id !== '' && picked.some((item) => item.id === id);
                        return (
                          <li key={`${id}-${index}`} className={cx(styles.entry, closed && styles.usedUp)}>
                            <button
                              type="button"
                              className={styles.pick}
                              aria-pressed={chosen}
                              disabled={closed || id === ''}
                              onClick={() => handlePick(pkg, entry)}
                            >
                              <span className={cx(styles.checkCircle, chosen && styles.checked)} aria-hidden="true">
                                {chosen ? '✓' : ''}
                              </span>
                              <span className={styles.entryText}>
                                <span className={styles.entryName}>
                                  {displayText(entry.service_name)}
                                  {entry.is_gift === true ? <span className={styles.gift}>🎁赠送</span> : null}
                                </span>
                                <span className={styles.entryUses}>
                                  剩余 {displayText(remaining)} / {displayText(total)} 次
                                </span>
                              </span>
                            </button>
                            <button
                              type="button"
                              className={styles.single}
                              disabled={closed}
                              onClick={() => navigate('/booking', { state: singleEntryState(pkg, entry) })}
                            >
                              {expired ? '已过期' : usedUp ? '已用完' : '单独预约'}
                            </button>
                          </li>
                        );
                      })}
                    </ul>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}

      {selection.length > 0 ? (
        <div className={styles.bar}>
          <div className={styles.barText}>
            <p className={styles.barCount}>已选 {selection.length} 个项目</p>
            <p className={styles.barNames}>{selection.map((item) => item.service_name).join('、')}</p>
          </div>
          <button type="button" className={styles.go} onClick={handleBookSelection}>
            去预约
          </button>
        </div>
      ) : null}
    </main>
  );
}
