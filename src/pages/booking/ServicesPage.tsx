/*
 * Shows the shop's services under category tabs and a search box, with each row opening the
 * booking wizard for its service. The two filters work in different places: a tab makes the store
 * fetch a new list, while the search narrows the fetched list on the device. On its way to the
 * screen the list is reduced to valid records, then searched, then cut to the rows drawn so far.
 * The state of the store's load comes first: the empty notice and the rows appear only when it is
 * neither waiting nor failed.
 */
import { toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Link } from '../../ui/router';
import { categoryIcon } from '../../ui/categoryIcons';
import { formatSentAmount } from '../../core/format';
import { displayText, isRecord } from '../../core/shape';
import type { ServiceRecord } from '../../core/types';
import { useStores } from '../../stores/StoresProvider';
import { useLoader } from '../../stores/useLoader';
import { servicesLoader } from './servicesLoader';
import { loadView } from '../../core/loadState';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { Toast } from '../../ui/Toast';
import { useReloadToast } from '../../ui/useReloadToast';
import { PageHeader } from '../../ui/PageHeader';
import { Skeleton } from '../../ui/Skeleton';
import { Tabs } from '../../ui/Tabs';
import { MoreRows } from '../../ui/MoreRows';
import { useShownRows } from '../../ui/useShownRows';
import styles from './ServicesPage.module.css';

const ALL = 'all';
/**
 * The prefix keeps a category that is itself named "all" apart from the tab for everything: its
 * key becomes "c:all". `handleCategory` cuts off exactly these two characters, so the two must
 * change together.
 */
const tabKey = (category: string) => `c:${category}`;


// What a search looks through, per record, made once: a keystroke then only compares texts.
const searchTexts = new WeakMap<ServiceRecord, string[]>();

/**
 * The texts are stored in lower case, so the search text must be lowered too. They are kept per
 * record object: a record edited in place would still be found by its old texts, while a record in
 * a new list gets new ones. The weak keys let replaced records be freed.
 */
function searchTextsOf(service: ServiceRecord): string[] {
  let texts = searchTexts.get(service);
  if (!texts) {
    texts = [service.name, service.category, service.description].map((field) => displayText(field).toLowerCase());
    searchTexts.set(service, texts);
  }
  return texts;
}

/** The services whose name, category or description contains the search text, ignoring case and outer spaces. */
function searchServices(services: ServiceRecord[], search: string): ServiceRecord[] {
  // " SPA " becomes "spa". A blank search returns the very same array, so nothing is filtered or
  // copied.
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return services;
  return services.filter((service) => searchTextsOf(service).some((text) => text.includes(wanted)));
}

export const ServicesPage = observer(function ServicesPage() {
  const { shopStore } = useStores();
  // Empty means all categories; it is turned into undefined when the store is asked. The header's
  // `kept` is also true only for this value, once the list has loaded.
  const [category, setCategory] = useState('');
  const [search, setSearch] = useState('');

  useLoader(servicesLoader);

  // An empty name would be confused with the value for all categories, and a repeated one would
  // give two tabs the same key.
  const categories = [...new Set(shopStore.categories.filter((name) => name !== ''))];
  const tabs = [{ key: ALL, label: '全部' }, ...categories.map((name) => ({ key: tabKey(name), label: name }))];
  const load = shopStore.servicesLoad;
  const view = loadView(load);
  const toast = useReloadToast(load);
  // The store replaces its list whole, never in place: the list read once stands until the next one.
  const services = shopStore.services;
  // Depends on the list's identity: a keystroke renders again but keeps the same records, so only
  // the search below runs anew.
  const records = useMemo(() => services.filter(isRecord), [services]);
  const shown = useMemo(() => searchServices(records, search), [records, search]);
  // A change of category or search text changes this string, which tells the hook that it is
  // looking at a different list.
  const drawn = useShownRows(shown, { reset: `${category}\n${search}` });

  const handleCategory = (key: string) => {
    // "c:艾灸" gives "艾灸", and the key for everything gives the empty string.
    const chosen = key === ALL ? '' : key.slice(2);
    setCategory(chosen);
    // Not awaited: the outcome reaches the page through `servicesLoad`. The search text stays and
    // applies to the new list too.
    void shopStore.fetchServices(chosen || undefined);
  };

  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <PageHeader title="服务项目" back="/" kept={load.loaded && category === ''} />
        <div className={styles.search}>
          <label htmlFor="service-search" className={styles.searchSign}>
            <span aria-hidden="true">🔍</span>
            <span className={styles.hidden}>搜索服务项目</span>
          </label>
          <input
            id="service-search"
            type="search"
            className={styles.searchInput}
            placeholder="搜索服务项目"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <Tabs
          items={tabs}
          value={category ? tabKey(category) : ALL}
          onChange={handleCategory}
          scrollable
          label="服务分类"
        />
      </div>

      {view === 'waiting' ? (
        <Skeleton shape="row" count={4} label="服务项目加载中" className={styles.skeleton} />
      ) : view === 'failed' ? (
        <LoadFailed
          message={load.message ?? '获取服务列表失败'}
          onRetry={() => shopStore.fetchServices(category || undefined)}
          className={styles.skeleton}
          minHeight="50vh"
        />
      ) : shown.length === 0 ? (
        <EmptyState icon="🔍" text="暂无相关服务" />
      ) : (
        <>
          <ul className={styles.list}>
            {drawn.rows.map((service, position) => (
              // Rows hold nothing of their own: keyed by place, a new search rewrites their texts instead of rebuilding them.
              <li key={position}>
                {/* History keeps only what it can clone, so the wizard gets a plain copy of the observable record. */}
                <Link to="/booking" state={{ service: toJS(service) }} className={styles.row}>
                  <span className={styles.icon} aria-hidden="true">
                    {categoryIcon(service.category)}
                  </span>
                  <span className={styles.info}>
                    <span className={styles.name}>{displayText(service.name)}</span>
                    <span className={styles.category}>{displayText(service.category)}</span>
                    <span className={styles.description}>{displayText(service.description) || '专业理疗服务'}</span>
                    <span className={styles.meta}>
                      <span className={styles.price}>{formatSentAmount(service.price)}</span>
                      <span className={styles.duration}>{displayText(service.duration)}分钟</span>
                    </span>
                  </span>
                  <span className={styles.book}>预约</span>
                </Link>
              </li>
            ))}
          </ul>
          <MoreRows shown={drawn} />
        </>
      )}
      <Toast text={toast} />
    </main>
  );
});
