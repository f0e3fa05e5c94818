/*
 * Lays all cases side by side in one strip and shifts it by whole widths to bring the current
 * slide into view. A timer and the dots both set the same index, from which the shift, the active
 * dot and the slide open to keyboard and screen reader are derived. Pictures after the first wait
 * for the first paint, so they do not compete with the opening screen.
 */
import { useEffect, useState } from 'react';
import { Link } from '../../ui/router';
import { resolveAssetUrl } from '../../core/assets';
import { firstPicture, type BannerCase } from '../../core/bannerCases';
import { afterFirstPaint } from '../../platform/firstPaint';
import styles from './CaseBanner.module.css';

export const BANNER_PERIOD_MS = 4000;

const firstImage = (item: BannerCase) => resolveAssetUrl(firstPicture(item));

/** The store's published cases, one slide at a time; with two or more it advances on its own. */
export function CaseBanner({ cases }: { cases: BannerCase[] }) {
  const [index, setIndex] = useState(0);
  // The slides out of sight fetch their pictures only once the first screen has painted.
  const [allPictures, setAllPictures] = useState(false);
  const count = cases.length;

  useEffect(() => {
    // The promise cannot be cancelled, so this flag keeps a late result from setting state after
    // the banner is gone.
    let live = true;
    void afterFirstPaint().then(() => live && setAllPictures(true));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The effect depends on the count alone, so a tap on a dot does not restart the period and the
    // next advance may follow in less than four seconds.
    if (count < 2) return undefined;
    const timer = setInterval(() => setIndex((current) => (current + 1) % count), BANNER_PERIOD_MS);
    return () => clearInterval(timer);
  }, [count]);

  // The index may lie past the end once the list has shrunk: index 4 with three cases shows slide
  // 1. Zero is handled apart because a remainder by zero is NaN.
  const shown = count > 0 ? index % count : 0;

  return (
    <section className={styles.banner} aria-roledescription="carousel" aria-label="真实案例">
      <div className={styles.viewport}>
        <div className={styles.strip} style={{ transform: `translateX(-${shown * 100}%)` }}>
        {cases.map((item, position) => {
          // The placeholder is for a case without a picture; a picture that is merely held back
          // leaves its slide with the caption alone.
          const image = firstImage(item);
          const title = typeof item.title === 'string' ? item.title : '';
          return (
            <Link
              key={`${String(item.id)}-${position}`}
              to={`/case-study/${encodeURIComponent(String(item.id ?? ''))}`}
              className={styles.slide}
              aria-hidden={position !== shown}
              tabIndex={position === shown ? undefined : -1}
            >
              {image ? (
                position === 0 || allPictures ? <img className={styles.image} src={image} alt={title} /> : null
              ) : (
                <span className={styles.placeholder} aria-hidden="true">
                  📷
                </span>
              )}
              <span className={styles.caption}>
                <span className={styles.title}>{title}</span>
                <span className={styles.tag}>真实案例</span>
              </span>
            </Link>
          );
        })}
        </div>
      </div>
      {count >= 2 ? (
        <div className={styles.dots}>
          {cases.map((item, position) => (
            <button
              key={`${String(item.id)}-${position}`}
              type="button"
              className={position === shown ? `${styles.dot} ${styles.dotActive}` : styles.dot}
              aria-label={`第${position + 1}个案例`}
              aria-current={position === shown}
              onClick={() => setIndex(position)}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}
