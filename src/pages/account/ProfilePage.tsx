import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { resolveAssetUrl } from '../../core/assets';
import { formatLongDate } from '../../core/format';
import { versionLabel } from '../../core/settings';
import { asText, isRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import { fetchMyStores } from '../../core/storeSwitch';
import type { StoreOption } from '../../core/types';
import { showConfirm } from '../../platform/dialogs';
import { loadPage } from '../../platform/pageLoad';
import { useStores } from '../../stores/StoresProvider';
import { loadView } from '../../core/loadState';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { Toast } from '../../ui/Toast';
import { useReloadToast } from '../../ui/useReloadToast';
import { useStoreSwitch } from '../../ui/useStoreSwitch';
import { ProgressBar } from '../../ui/ProgressBar';
import { Skeleton } from '../../ui/Skeleton';
import { cx } from '../../ui/cx';
import { Tabs } from '../../ui/Tabs';
import { avatarInitial, cardBackground, cardFigures, cardNumber, recordPrice } from './profileDisplay';
import styles from './ProfilePage.module.css';
import { StoreSelector } from './StoreSelector';

type ProfileTab = 'card' | 'records';

const TABS: { key: ProfileTab; label: string }[] = [
  { key: 'card', label: '会员卡' },
  { key: 'records', label: '消费记录' },
];

const MENU = [
  { icon: '📦', label: '我的套餐', to: '/my-packages' },
  { icon: '📅', label: '我的预约', to: '/appointments', highlighted: true },
  { icon: '🎫', label: '我的优惠券', to: '/welfare/coupons' },
  { icon: '🎁', label: '福利中心', to: '/welfare' },
];

export const ProfilePage = observer(function ProfilePage() {
  const { authStore, memberStore } = useStores();
  const [tab, setTab] = useState<ProfileTab>('card');
  // The stores offered while the selector is open; null while it is closed.
  const [storeOptions, setStoreOptions] = useState<StoreOption[] | null>(null);
  const { switching, switchTo } = useStoreSwitch({ failureText: '切换店铺失败', onSwitched: () => setStoreOptions(null) });

  useEffect(() => {
    if (authStore.user || localStore.get(StorageKeys.token)) {
      void authStore.loadUser();
      void memberStore.fetchMemberCard();
      void memberStore.fetchConsumeRecords();
    }
    // Once per display: the record loadUser brings in must not start another refresh.
  }, [authStore, memberStore]);

  const handleOpenSelector = async () => {
    const stores = await fetchMyStores();
    if (stores !== null) setStoreOptions(stores);
  };

  const handleSwitch = (option: StoreOption) => switchTo(asText(option.store_nickname) ?? '');

  const handleSignOut = async () => {
    if (!(await showConfirm('确定要退出登录吗？'))) return;
    authStore.signOut();
    loadPage(window.location.pathname.startsWith('/client') ? '/client/login' : '/login');
  };

  const user = authStore.user;
  const card = memberStore.memberCard;
  const figures = cardFigures(card);
  const avatar = resolveAssetUrl(user?.avatar);
  const phone = typeof user?.phone === 'string' ? user.phone : '';
  // Entries that are no records are skipped rather than breaking the list.
  const records = memberStore.consumeRecords.filter(isRecord);
  // "普通会员 ¥0.00" and "暂无消费记录" only once an answer said so.
  const cardView = loadView(memberStore.memberCardLoad);
  const recordsView = loadView(memberStore.consumeRecordsLoad);
  const cardPending = cardView === 'waiting';
  const cardToast = useReloadToast(memberStore.memberCardLoad);
  const recordsToast = useReloadToast(memberStore.consumeRecordsLoad);
  const retryCard = () => memberStore.fetchMemberCard();

  return (
    <main className={styles.page}>
      {/* Above the header: the member card overlaps the header's lower edge. */}
      <OfflineBanner kept={memberStore.memberCardLoad.loaded} />
      <header className={styles.header}>
        <div className={styles.avatar}>
          {avatar ? <img src={avatar} alt="头像" className={styles.avatarImage} /> : avatarInitial(user?.name)}
        </div>
        <div className={styles.who}>
          <h1 className={styles.name}>{asText(user?.name) ?? '会员'}</h1>
          <p className={styles.phone}>手机号: {phone || '未绑定'}</p>
        </div>
        <Link to="/edit-profile" className={styles.editLink}>
          编辑资料
        </Link>
      </header>

      {cardPending ? (
        <section className={cx(styles.card, styles.cardPending)} aria-label="会员卡">
          <Skeleton shape="line" count={3} label="会员卡加载中" />
        </section>
      ) : cardView === 'failed' ? (
        <section className={cx(styles.card, styles.cardPending)} aria-label="会员卡">
          <LoadFailed message={memberStore.memberCardLoad.message} onRetry={retryCard} />
        </section>
      ) : (
        <section className={styles.card} style={{ background: cardBackground(card?.member_level) }} aria-label="会员卡">
          <div className={styles.cardTop}>
            <span className={styles.badge}>{figures.levelName}</span>
            <span className={styles.cardNo}>NO. {cardNumber(phone)}</span>
          </div>
          <div className={styles.balance}>
            <span className={styles.figureLabel}>余额</span>
            <strong className={styles.balanceValue}>{figures.balance}</strong>
          </div>
          <div className={styles.figures}>
            {(
              [
                ['积分', figures.points],
                ['累计消费', figures.totalConsume],
                ['消费次数', figures.totalOrders],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className={styles.figure}>
                <strong className={styles.figureValue}>{value}</strong>
                <span className={styles.figureLabel}>{label}</span>
              </div>
            ))}
          </div>
          {figures.next ? (
            <div className={styles.next}>
              <p>{figures.next.text}</p>
              <ProgressBar percent={figures.next.percent} color="#fff" label="升级进度" />
            </div>
          ) : null}
        </section>
      )}

      <section className={styles.panel}>
        <Tabs label="会员信息" items={TABS} value={tab} onChange={setTab} />
        {tab === 'card' && cardPending ? (
          <Skeleton shape="line" count={3} label="会员信息加载中" className={styles.panelSkeleton} />
        ) : tab === 'card' && cardView === 'failed' ? null : tab === 'card' ? (
          <dl className={styles.rows}>
            <div className={styles.row}>
              <dt>会员等级</dt>
              <dd>{figures.levelName}</dd>
            </div>
            <div className={styles.row}>
              <dt>享受折扣</dt>
              <dd>{figures.discount}</dd>
            </div>
            <div className={styles.row}>
              <dt>注册时间</dt>
              <dd>{formatLongDate(user?.created_at)}</dd>
            </div>
          </dl>
        ) : recordsView === 'waiting' ? (
          <Skeleton shape="row" count={3} label="消费记录加载中" className={styles.panelSkeleton} />
        ) : recordsView === 'failed' ? (
          <LoadFailed
            message={memberStore.consumeRecordsLoad.message}
            onRetry={() => memberStore.fetchConsumeRecords()}
            className={styles.panelSkeleton}
          />
        ) : records.length === 0 ? (
          <EmptyState icon="📝" text="暂无消费记录" hint="完成预约后，消费记录将显示在这里" />
        ) : (
          <ul className={styles.records}>
            {records.map((record, index) => {
              const { price, discount } = recordPrice(record);
              return (
                <li key={String(record.id ?? index)} className={styles.record}>
                  <div className={styles.recordMain}>
                    <p className={styles.recordTitle}>{asText(record.service_name)}</p>
                    <p className={styles.recordMeta}>
                      {formatLongDate(record.created_at)}
                      {asText(record.employee_name) ? ` · ${asText(record.employee_name)}` : ''}
                    </p>
                  </div>
                  <div className={styles.recordPrice}>
                    <p>{price}</p>
                    {discount ? <p className={styles.recordDiscount}>{discount}</p> : null}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <nav className={styles.menu} aria-label="我的服务">
        {MENU.map((entry) => (
          <Link
            key={entry.to}
            to={entry.to}
            className={entry.highlighted ? `${styles.menuItem} ${styles.menuHighlighted}` : styles.menuItem}
          >
            <span className={styles.menuIcon} aria-hidden="true">
              {entry.icon}
            </span>
            <span className={styles.menuLabel}>{entry.label}</span>
            <span className={styles.menuArrow} aria-hidden="true">
              ›
            </span>
          </Link>
        ))}
        <button type="button" className={styles.menuItem} onClick={() => void handleOpenSelector()}>
          <span className={styles.menuIcon} aria-hidden="true">
            🔀
          </span>
          <span className={styles.menuLabel}>切换店铺</span>
          <span className={styles.menuArrow} aria-hidden="true">
            ›
          </span>
        </button>
      </nav>

      <p className={styles.version}>{versionLabel}</p>
      <button type="button" className={styles.signOut} onClick={() => void handleSignOut()}>
        退出登录
      </button>

      {storeOptions ? (
        <StoreSelector
          options={storeOptions}
          switching={switching}
          onChoose={(option) => void handleSwitch(option)}
          onDismiss={() => setStoreOptions(null)}
        />
      ) : null}
      <Toast text={cardToast ?? recordsToast} />
    </main>
  );
});
