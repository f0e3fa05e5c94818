import { resolveAssetUrl } from '../../core/assets';
import { succeeded } from '../../core/loadState';
import { displayText, type UnknownRecord } from '../../core/shape';
import { openExternal, webAddress } from '../../platform/openExternal';
import { EmptyState } from '../../ui/EmptyState';
import { LoadGate } from '../../ui/LoadGate';
import { useLoad } from '../../ui/useLoad';
import { referralApi } from './referralApi';
import { records } from './welfareRules';
import styles from './PlatformBenefitsPage.module.css';

/** An entry with nothing to show (no title, text, picture or web link) is left out. */
const usable = (benefit: UnknownRecord) =>
  displayText(benefit.title) !== '' ||
  displayText(benefit.description) !== '' ||
  resolveAssetUrl(benefit.image_url) !== '' ||
  webAddress(benefit.external_link) !== null;

async function loadBenefits() {
  return records(succeeded(await referralApi.platformBenefits()).data).filter(usable);
}

export function PlatformBenefitsPage() {
  const load = useLoad(loadBenefits, '获取平台福利失败:', []);
  return <LoadGate load={load}>{() => <Benefits benefits={load.data ?? []} />}</LoadGate>;
}

function Benefits({ benefits }: { benefits: UnknownRecord[] }) {
  if (benefits.length === 0) {
    return <EmptyState icon="🏪" text="平台福利即将上线" hint="更多平台福利活动，敬请期待..." />;
  }
  return (
    <ul className={styles.list}>
      {benefits.map((benefit, index) => {
        const title = displayText(benefit.title) || '平台福利';
        const image = resolveAssetUrl(benefit.image_url);
        const description = displayText(benefit.description);
        const link = webAddress(benefit.external_link);
        return (
          <li key={`${displayText(benefit.id)}-${index}`} className={styles.card}>
            {image ? <img className={styles.image} src={image} alt={title} /> : null}
            <div className={styles.body}>
              <h2 className={styles.title}>{title}</h2>
              {description ? <p className={styles.description}>{description}</p> : null}
              {link ? (
                <a
                  className={styles.link}
                  href={link}
                  target="_blank"
                  rel="noopener noreferrer"
                  onClick={(event) => {
                    event.preventDefault();
                    openExternal(link);
                  }}
                >
                  查看详情 →
                </a>
              ) : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
