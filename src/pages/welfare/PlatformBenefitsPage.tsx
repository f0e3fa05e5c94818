import { useEffect, useState } from 'react';
import { apiClient } from '../../core/backend';
import { asText, displayText, type UnknownRecord } from '../../core/shape';
import { openExternal, webAddress } from '../../platform/openExternal';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { records } from './welfareRules';
import styles from './PlatformBenefitsPage.module.css';

export function PlatformBenefitsPage() {
  const [benefits, setBenefits] = useState<UnknownRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    apiClient
      .get('/client/platform-benefits')
      .then((answer) => {
        if (live && answer.success === true) setBenefits(records(answer.data));
      })
      .catch((err: unknown) => console.error('获取平台福利失败:', err))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  if (loading) return <Loading />;
  if (benefits.length === 0) {
    return <EmptyState icon="🏪" text="平台福利即将上线" hint="更多平台福利活动，敬请期待..." />;
  }

  return (
    <ul className={styles.list}>
      {benefits.map((benefit, index) => {
        const title = displayText(benefit.title);
        const image = asText(benefit.image_url);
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
