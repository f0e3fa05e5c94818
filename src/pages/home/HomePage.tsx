/*
 * Draws the home screen from `shopStore` and `authStore`: header, case banner, shortcuts, hot
 * services, shop details and the dialog for switching stores. `useLoader` starts the reads, their
 * results land in the store, and the observer redraws as they arrive. The shop and the services
 * each have their own load state, so one can fail and be retried while the other is shown. Local
 * state covers only the dialog: whether it is open, and which store was tapped while a switch is
 * under way.
 */
import { toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Link } from '../../ui/router';
import { categoryIcon } from '../../ui/categoryIcons';
import { formatSentAmount } from '../../core/format';
import { displayText, isRecord } from '../../core/shape';
import type { Id, ServiceRecord, ShopRecord } from '../../core/types';
import { telHref } from '../../platform/dialer';
import { useStores } from '../../stores/StoresProvider';
import { Skeleton } from '../../ui/Skeleton';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { Toast } from '../../ui/Toast';
import { useReloadToast } from '../../ui/useReloadToast';
import { useStoreSwitch } from '../../ui/useStoreSwitch';
import { loadView } from '../../core/loadState';
import { useLoader } from '../../stores/useLoader';
import { CaseBanner } from './CaseBanner';
import { homeLoader } from './homeLoader';
import { HomeStoreChooser } from './HomeStoreChooser';
import type { StoreEntry } from './homeStores';
import styles from './HomePage.module.css';

/**
 * Stands in when there is no shop record. The header then shows just the name, and the details
 * list draws its rows from this record once a load has ended without one.
 */
const DEFAULT_SHOP: ShopRecord = { name: '沐禾·澄心', phone: '', address: '', business_hours: '' };

/**
 * Shown when the service list has loaded and is empty. Price and duration are finished texts here,
 * while real records go through formatting, and the cards are not links because there is no record
 * to book.
 */
const SAMPLE_SERVICES = [
  { icon: '💆', name: '中式推拿', price: '¥168', duration: '60分钟' },
  { icon: '🧘', name: '艾灸理疗', price: '¥128', duration: '45分钟' },
  { icon: '✨', name: '面部SPA', price: '¥288', duration: '90分钟' },
  { icon: '🦶', name: '足部按摩', price: '¥98', duration: '40分钟' },
];

function firstCharacter(name: unknown): string {
  // `Array.from` splits by code point, so a character stored as a surrogate pair is not cut in
  // half. `' 李四 '` gives 李; a blank name gives an empty array, whose first item is undefined, and
  // so ends at 我.
  const first = typeof name === 'string' ? Array.from(name.trim())[0] : undefined;
  return first ?? '我';
}

/**
 * The `observer` wrapper is what redraws the screen when a store value read during rendering
 * changes. Without it, finished loads would not appear.
 */
export const HomePage = observer(function HomePage() {
  const { shopStore, authStore } = useStores();
  const [chooserOpen, setChooserOpen] = useState(false);
  // The store tapped in the dialog, kept so that it is highlighted before the switch is answered;
  // null means the current store is highlighted.
  const [pickedStoreId, setPickedStoreId] = useState<Id | null>(null);
  // Clearing the tapped store on failure moves the highlight back to the store the customer is
  // still in.
  const { switching, switchTo } = useStoreSwitch({ failureText: '切换门店失败', onFailed: () => setPickedStoreId(null) });

  useLoader(homeLoader);
  // Stays empty both while the cases load and when they fail, so the fallback band covers both and
  // the banner needs no failure view.
  const cases = shopStore.bannerCases;

  // The default record and the sample cards only once an answer said there is nothing better.
  const shopView = loadView(shopStore.shopInfoLoad);
  // `waiting` draws placeholders and `failed` the retry view. Anything else counts as loaded, and
  // only then may an empty list turn into sample cards.
  const servicesView = loadView(shopStore.servicesLoad);
  // Both hooks run on each render, as hooks must, although one toast is shown: the shop's text
  // wins and the services' text is used when the shop has none.
  const shopToast = useReloadToast(shopStore.shopInfoLoad);
  const servicesToast = useReloadToast(shopStore.servicesLoad);
  const shop = shopStore.shopInfo ?? DEFAULT_SHOP;
  // Ids are compared as text, so 1 and `'1'` count as the same store. The default record has no id
  // to compare.
  const currentStoreId = displayText(shop.currentStoreId);
  // In store 1, tapping store 2 makes this `'2'` while the switch runs; a refusal resets the
  // tapped id to null and it is `'1'` again.
  const highlighted = pickedStoreId !== null ? displayText(pickedStoreId) : currentStoreId;
  // Filtering comes before the cut, so an entry that is no record does not use up one of the six
  // places.
  const services = shopStore.services.filter(isRecord).slice(0, 6);
  const phone = displayText(shop.phone);

  // The default record is no store the customer could switch from.
  const handleOpenChooser = () => {
    // The record is checked again where the dialog is drawn, since `HomeStoreChooser` needs a real
    // one.
    if (shopStore.shopInfo) setChooserOpen(true);
  };

  const handleChooseStore = async (entry: StoreEntry) => {
    // The switch names a store by its nickname, so an entry without one cannot be switched to;
    // like the current store, it just closes the dialog.
    if (displayText(entry.storeId) === currentStoreId || !entry.storeNickname) {
      setChooserOpen(false);
      return;
    }
    // Set before the await so the highlight moves at once. An entry without an id leaves it on the
    // current store.
    setPickedStoreId(entry.storeId ?? null);
    // The dialog is not closed here: a successful switch reloads the page, and after a failure the
    // customer can choose again.
    await switchTo(entry.storeNickname);
  };

  // Header and details share one shop load but treat a failure differently: the header falls back
  // to the app's name, and the details section alone offers the retry.
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <div className={styles.shop}>
          {shopView === 'waiting' ? (
            <Skeleton shape="line" count={2} label="门店信息加载中" className={styles.headerSkeleton} />
          ) : !shopStore.shopInfo ? (
            // No record to read hours from: the app's name alone, and no hours made up.
            <h1 className={styles.shopName}>{DEFAULT_SHOP.name}</h1>
          ) : (
            <>
              <h1 className={styles.shopName}>{displayText(shop.name)}</h1>
              <p className={styles.hours}>
                🕐 {displayText(shop.business_hours)}
                <button type="button" className={styles.switch} onClick={handleOpenChooser}>
                  （切换门店）
                </button>
              </p>
            </>
          )}
        </div>
        <Link to="/profile" className={styles.avatar} aria-label="个人中心">
          {firstCharacter(authStore.user?.name)}
        </Link>
      </header>

      <OfflineBanner kept={shopStore.servicesLoad.loaded} />

      {cases.length > 0 ? (
        <CaseBanner cases={cases} />
      ) : (
        <div className={styles.fallbackBanner}>放松身心 · 享受健康</div>
      )}

      <nav className={styles.actions} aria-label="快捷入口">
        <Link to="/booking" className={`${styles.action} ${styles.primaryAction}`}>
          <span aria-hidden="true">📅</span>
          <span>立即预约</span>
        </Link>
        <Link to="/appointments" className={styles.action}>
          <span aria-hidden="true">📋</span>
          <span>我的预约</span>
        </Link>
        <Link to="/my-packages" className={styles.action}>
          <span aria-hidden="true">📦</span>
          <span>套餐预约</span>
        </Link>
      </nav>

      <section className={styles.section} aria-labelledby="hot-services">
        <div className={styles.sectionHead}>
          <h2 id="hot-services" className={styles.sectionTitle}>
            <span aria-hidden="true">🔥</span> 热门服务
          </h2>
          <Link to="/services" className={styles.more}>
            查看全部 →
          </Link>
        </div>
        {servicesView === 'waiting' ? (
          <Skeleton shape="tile" count={4} label="热门服务加载中" className={styles.cardsSkeleton} />
        ) : servicesView === 'failed' ? (
          <LoadFailed
            message={shopStore.servicesLoad.message ?? '获取服务列表失败'}
            onRetry={() => shopStore.fetchServices()}
            className={styles.cardsSkeleton}
          />
        ) : (
          <div className={styles.cards}>
            {services.length > 0
              ? services.map((service: ServiceRecord, position) => (
                  // History keeps only what it can clone, so the wizard gets a plain copy of the observable record.
                  <Link
                    key={`${displayText(service.id)}-${position}`}
                    to="/booking"
                    state={{ service: toJS(service) }}
                    className={styles.card}
                  >
                    <span className={styles.cardIcon} aria-hidden="true">
                      {categoryIcon(service.category)}
                    </span>
                    <span className={styles.cardName}>{displayText(service.name)}</span>
                    <span className={styles.cardPrice}>{formatSentAmount(service.price)}</span>
                    <span className={styles.cardDuration}>{displayText(service.duration)}分钟</span>
                  </Link>
                ))
              : SAMPLE_SERVICES.map((sample) => (
                  <div key={sample.name} className={styles.card}>
                    <span className={styles.cardIcon} aria-hidden="true">
                      {sample.icon}
                    </span>
                    <span className={styles.cardName}>{sample.name}</span>
                    <span className={styles.cardPrice}>{sample.price}</span>
                    <span className={styles.cardDuration}>{sample.duration}</span>
                  </div>
                ))}
          </div>
        )}
      </section>

      <section className={styles.section} aria-labelledby="shop-details">
        <h2 id="shop-details" className={styles.sectionTitle}>
          <span aria-hidden="true">📍</span> 门店信息
        </h2>
        {shopView === 'waiting' ? (
          <Skeleton shape="line" count={4} label="门店信息加载中" className={styles.detailsSkeleton} />
        ) : shopView === 'failed' ? (
          <LoadFailed
            message={shopStore.shopInfoLoad.message}
            onRetry={() => shopStore.fetchShopInfo()}
            className={styles.detailsSkeleton}
          />
        ) : (
          <dl className={styles.details}>
            <div className={styles.detailRow}>
              <dt>门店名称</dt>
              <dd>{displayText(shop.name)}</dd>
            </div>
            <div className={styles.detailRow}>
              <dt>营业时间</dt>
              <dd>{displayText(shop.business_hours)}</dd>
            </div>
            <div className={styles.detailRow}>
              <dt>联系电话</dt>
              <dd>
                {phone ? (
                  <a href={telHref(phone)} className={styles.phone}>
                    {phone}
                  </a>
                ) : null}
              </dd>
            </div>
            <div className={styles.detailRow}>
              <dt>门店地址</dt>
              <dd>{displayText(shop.address)}</dd>
            </div>
          </dl>
        )}
      </section>

      {chooserOpen && shopStore.shopInfo ? (
        <HomeStoreChooser
          shop={shopStore.shopInfo}
          highlighted={highlighted}
          switching={switching}
          onChoose={(entry) => void handleChooseStore(entry)}
          onDismiss={() => setChooserOpen(false)}
        />
      ) : null}
      <Toast text={shopToast ?? servicesToast} />
    </main>
  );
});
