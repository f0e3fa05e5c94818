/*
 * Loads the platform's benefits and shows them as cards with an optional picture, text and outside
 * link. Entries pass from raw data through readBenefit into Benefit values, and those with nothing
 * to show are dropped before anything is drawn. useLoad and LoadGate cover the waiting and the
 * failure, so Benefits deals with just a finished list, which may be empty.
 */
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

/**
 * Missing or unreadable fields are the empty string, or null for the link. `usable` compares with
 * exactly these values, so a change to one must reach the other.
 */
interface Benefit {
  id: string;
  title: string;
  description: string;
  image: string;
  link: string | null;
}

const readBenefit = (benefit: UnknownRecord): Benefit => ({
  id: displayText(benefit.id),
  title: displayText(benefit.title),
  description: displayText(benefit.description),
  image: resolveAssetUrl(benefit.image_url),
  link: webAddress(benefit.external_link),
});

/** An entry with nothing to show (no title, text, picture or web link) is left out. */
const usable = ({ title, description, image, link }: Benefit) => title !== '' || description !== '' || image !== '' || link !== null;

async function loadBenefits() {
  // The order matters. Non-records go first, since reading a field of null would throw. The filter
  // comes last, because a title such as `{ zh: '会员节' }` turns out to be empty only after it has
  // been read.
  return records(succeeded(await referralApi.platformBenefits()).data).map(readBenefit).filter(usable);
}

export function PlatformBenefitsPage() {
  const load = useLoad(loadBenefits, '获取平台福利失败:', []);
  return <LoadGate load={load}>{() => <Benefits benefits={load.data ?? []} />}</LoadGate>;
}

function Benefits({ benefits }: { benefits: Benefit[] }) {
  if (benefits.length === 0) {
    return <EmptyState icon="🏪" text="平台福利即将上线" hint="更多平台福利活动，敬请期待..." />;
  }
  return (
    <ul className={styles.list}>
      {benefits.map(({ id, title: shownTitle, description, image, link }, index) => {
        // The fallback is set here and not in readBenefit: there it would give each entry a title,
        // and `usable` would let empty ones through. It also serves as the picture's alternative
        // text.
        const title = shownTitle || '平台福利';
        return (
          <li key={`${id}-${index}`} className={styles.card}>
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
                    // Stops the browser from following `href` itself, so a click opens the address
                    // once, through openExternal. The `href` stays so that the element is a real
                    // link.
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
