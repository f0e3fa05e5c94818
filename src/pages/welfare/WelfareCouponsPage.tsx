/*
 * Shows a customer's coupons in four sections and lets them confirm coupons sent to them or take
 * ones on offer. An effect asks memberStore for both lists at once, and their load states choose
 * between the loading, failure, empty and section views. As a MobX observer the page redraws when
 * the store's lists change. A tap passes from ActionButton to handleAction, which marks the coupon
 * as running, calls the store and reports the outcome. The page keeps just the first-load flag,
 * the running marks and the toast.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatLongDate, parseDate, readNumber, formatDecimal } from '../../core/format';
import { displayText, type UnknownRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import { showAlert } from '../../platform/dialogs';
import { useStores } from '../../stores/StoresProvider';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineBanner, useOnline } from '../../ui/OfflineBanner';
import { Toast } from '../../ui/Toast';
import { useReloadToast, useToast } from '../../ui/useReloadToast';
import { loadView } from '../../core/loadState';
import { useRunningMarks } from './useRunningMarks';
import { discountText, experienceLines, experienceTotal, records } from './welfareRules';
import styles from './WelfareCouponsPage.module.css';

/**
 * The mode is the section a coupon stands in, not its status. It decides the look of the card,
 * whether there is a button and which store call a tap makes.
 */
type Mode = 'pending' | 'available' | 'active' | 'used';

const TOAST_MS = 2000;

/**
 * Both cards and ActionButton share these props, so a card can pass its own on unchanged.
 */
interface CardProps {
  coupon: UnknownRecord;
  mode: Mode;
  running: boolean;
  onAction: (coupon: UnknownRecord, mode: Mode) => void;
}

/** "有效期至2026年1月17日", or nothing when the date is missing or unreadable; the date itself never wraps. */
function Validity({ coupon }: { coupon: UnknownRecord }) {
  // A date such as `soon` fails to parse and removes the label along with the date.
  if (!parseDate(coupon.valid_end)) return null;
  return (
    <span className={styles.until}>
      有效期至<span className={styles.date}>{formatLongDate(coupon.valid_end)}</span>
    </span>
  );
}

/**
 * Called just for cards in the `used` section, whose status is either `used` or `expired`, so the
 * second label needs no check of its own.
 */
const usedLabel = (coupon: UnknownRecord) => (coupon.status === 'used' ? '已使用' : '已过期');

function ActionButton({ coupon, mode, running, onAction }: CardProps) {
  // Coupons already held or used up have no action, so the cards can include this button without
  // checking the mode.
  if (mode !== 'pending' && mode !== 'available') return null;
  return (
    <button type="button" className={styles.action} disabled={running} onClick={() => onAction(coupon, mode)}>
      {running ? '领取中...' : mode === 'pending' ? '确认领取' : '立即领取'}
    </button>
  );
}

function RegularCard(props: CardProps) {
  const { coupon, mode } = props;
  const used = mode === 'used';
  // Null when there is no readable number. A minimum of `'200'` gives 满200可用, while null and 0
  // both give 无门槛.
  const minAmount = readNumber(coupon.min_amount);
  // Cash shows its value as it came, 50 as ¥50. Any other type is read as a discount rate, 0.85 as
  // 8.5折.
  const value = coupon.type === 'cash' ? `¥${displayText(coupon.value)}` : discountText(coupon.value);
  return (
    <li className={cx(styles.regular, used && styles.faded)}>
      <div className={styles.value}>
        <span className={styles.amount}>{value}</span>
        <span className={styles.name}>{displayText(coupon.name)}</span>
      </div>
      <div className={styles.terms}>
        <span>{used ? usedLabel(coupon) : minAmount !== null && minAmount > 0 ? `满${formatDecimal(minAmount)}可用` : '无门槛'}</span>
        {used ? null : <Validity coupon={coupon} />}
      </div>
      <ActionButton {...props} />
    </li>
  );
}

function ExperienceCard(props: CardProps) {
  const { coupon, mode } = props;
  const used = mode === 'used';
  // An empty list hides the whole services block, which is how a used coupon shrinks to its name
  // and state. For services at 98 and 2 × 38 the lines show ¥98 and ¥76, and the total ¥174.
  // Rounding a line affects its display alone, as the total is worked out from the unrounded
  // lines.
  const lines = used ? [] : experienceLines(coupon.package_services);
  return (
    <li className={cx(styles.experience, used && styles.faded, mode === 'pending' && styles.dashed)}>
      <div className={styles.top}>
        <span className={styles.freeTag}>免费体验</span>
        <span className={styles.experienceName}>{displayText(coupon.name)}</span>
        {used ? <span className={styles.until}>{usedLabel(coupon)}</span> : <Validity coupon={coupon} />}
      </div>
      {lines.length > 0 ? (
        <div className={styles.services}>
          <p className={styles.servicesTitle}>🎁 包含服务</p>
          <ul className={styles.serviceList}>
            {lines.map((line, index) => (
              <li key={index} className={styles.serviceLine}>
                <span>
                  {line.name}
                  {line.count > 1 ? ` ×${formatDecimal(line.count)}次` : ''}
                  {line.duration ? ` · ${line.duration}分钟/次` : ''}
                </span>
                <s className={styles.price}>¥{Math.round(line.total)}</s>
              </li>
            ))}
          </ul>
          <p className={styles.total}>
            <span>合计原价</span>
            <span>¥{experienceTotal(lines)}</span>
          </p>
        </div>
      ) : null}
      {used ? null : (
        <div className={styles.experienceAction}>
          <ActionButton {...props} />
        </div>
      )}
    </li>
  );
}

/**
 * The array's order is the order on the page, and each mode is the key to its coupons in
 * `entries`.
 */
const sections: { title: string; mode: Mode; tone?: 'orange' | 'grey' }[] = [
  { title: '📩 待领取优惠券', mode: 'pending', tone: 'orange' },
  { title: '🎁 可领取优惠券', mode: 'available' },
  { title: '🎫 我的优惠券', mode: 'active' },
  { title: '📋 已使用/已过期', mode: 'used', tone: 'grey' },
];

export const WelfareCouponsPage = observer(function WelfareCouponsPage() {
  const { authStore, memberStore } = useStores();
  // Goes from false to true and not back, so a later reload leaves the page on screen instead of
  // the loading view.
  const [loaded, setLoaded] = useState(false);
  const running = useRunningMarks();
  const [toast, showToast] = useToast(TOAST_MS);
  const user = authStore.user;

  useEffect(() => {
    // Without a customer and a token there is nothing to ask for, but the flag must still be set
    // or the loading view would stay. A token alone is enough to ask; when the customer record
    // arrives, the effect runs again.
    if (!user && !localStore.get(StorageKeys.token)) {
      setLoaded(true);
      return;
    }
    // Cleared when the customer changes or the page goes away, so an older load that ends late
    // sets no state.
    let live = true;
    // The lists are asked for side by side, and the first view waits for both, so sections do not
    // appear one after the other.
    void Promise.all([memberStore.fetchCoupons(), memberStore.fetchAvailableCoupons()]).then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [user, memberStore]);

  const ownLoad = memberStore.couponsLoad;
  const availableLoad = memberStore.availableCouponsLoad;
  const online = useOnline();
  const ownToast = useReloadToast(ownLoad);
  const availableToast = useReloadToast(availableLoad);
  // Mirrors the guard in the effect: where nothing was asked, the load states say nothing about a
  // result and are not consulted.
  const signedIn = user !== null || localStore.get(StorageKeys.token) !== null;
  // Without a sign-in nothing is asked, and the page says there are no coupons.
  const ownView = signedIn ? loadView(ownLoad) : 'shown';
  const availableView = signedIn ? loadView(availableLoad) : 'shown';

  // React needs the same hooks in the same order on each render, so this first early return stands
  // below all of them.
  if (!loaded) return <Loading />;

  const banner = <OfflineBanner kept={ownLoad.loaded} />;
  // Offline with the last list on screen, the banner is the one message: no failure view beside it.
  const keptOffline = ownLoad.loaded && !online;
  // One toast at a time: the result of the customer's own tap comes first, then a reload message
  // for the held coupons, then one for the offered.
  const toastView = <Toast text={toast ?? ownToast ?? availableToast} />;
  const retryOwn = () => memberStore.fetchCoupons();
  const retryAvailable = () => memberStore.fetchAvailableCoupons();
  // With both lists failed, one view with one retry for both replaces the page. If just one
  // failed, the page goes on and shows what the other brought.
  if (ownView === 'failed' && availableView === 'failed') {
    return (
      <>
        {banner}
        <LoadFailed
          message={ownLoad.message ?? availableLoad.message}
          onRetry={() => Promise.all([retryOwn(), retryAvailable()])}
          minHeight="50vh"
        />
      </>
    );
  }

  // Entries that are no records are dropped here, so the filters and cards below can read fields
  // freely.
  const own = records(memberStore.coupons);
  const available = records(memberStore.availableCoupons);
  // Own coupons are sorted by status, and one with an unknown status such as `frozen` lands in no
  // section. Offered coupons are taken whole, whatever their status.
  const entries: Record<Mode, UnknownRecord[]> = {
    pending: own.filter((coupon) => coupon.status === 'pending'),
    available,
    active: own.filter((coupon) => coupon.status === 'unused'),
    used: own.filter((coupon) => coupon.status === 'used' || coupon.status === 'expired'),
  };

  const handleAction = async (coupon: UnknownRecord, mode: Mode) => {
    const id = displayText(coupon.id);
    // `start` refuses an id that is already running, so a second tap sends no second request.
    // Marks are kept by id, which lets two different coupons run side by side.
    if (!running.start(id)) return;
    try {
      // Pending coupons were sent to the customer and are accepted; the only other mode with a
      // button is `available`, whose coupons are received.
      const done = mode === 'pending' ? await memberStore.acceptCoupon(id) : await memberStore.receiveCoupon(id);
      // The refusal is shown where the customer tapped, with the service's own words.
      if (!done) await showAlert(memberStore.error || '领取失败');
      else showToast('领取成功');
    } catch (err) {
      console.error('领取优惠券失败:', err);
    } finally {
      // Runs after success, refusal and exception alike; without it the button would stay
      // disabled. After a refusal it waits until the alert has been closed, because the alert is
      // awaited.
      running.end(id);
    }
  };

  // Both lists must be in the `shown` view before the page says there are no coupons, since a list
  // that failed to load is empty as well.
  if (ownView === 'shown' && availableView === 'shown' && available.length === 0 && own.length === 0) {
    return (
      <>
        {banner}
        <EmptyState icon="🎫" text="暂无优惠券" hint="优惠活动会不定期发放优惠券" />
        {toastView}
      </>
    );
  }

  return (
    <div className={styles.page}>
      {banner}
      {ownView === 'failed' ? <LoadFailed message={ownLoad.message} onRetry={retryOwn} /> : null}
      {availableView === 'failed' && !keptOffline ? <LoadFailed message={availableLoad.message} onRetry={retryAvailable} /> : null}
      {sections.map(({ title, mode, tone }) =>
        entries[mode].length > 0 ? (
          <section key={mode} className={styles.section} aria-label={title}>
            <h2 className={cx(styles.sectionTitle, tone === 'orange' && styles.orange, tone === 'grey' && styles.grey)}>{title}</h2>
            <ul className={styles.list}>
              {entries[mode].map((coupon, position) => {
                // The type picks the layout, and any type other than `experience` gets the regular
                // card.
                const Card = coupon.type === 'experience' ? ExperienceCard : RegularCard;
                const id = displayText(coupon.id);
                // A coupon without a readable id is keyed by its position, the third one as `#2`,
                // so that several of them do not share an empty key.
                return (
                  <Card
                    key={id || `#${position}`}
                    coupon={coupon}
                    mode={mode}
                    running={running.isRunning(id)}
                    onAction={(entry, entryMode) => void handleAction(entry, entryMode)}
                  />
                );
              })}
            </ul>
          </section>
        ) : null,
      )}
      {toastView}
    </div>
  );
});
