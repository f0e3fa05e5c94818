/** Pieces of the detail screen and its sections: the intro, the description card, the bottom action bar, member chips. */
import type { ReactNode } from 'react';
import { displayText, type UnknownRecord } from '../../core/shape';
import { cx } from '../../ui/cx';
import { priceText } from './activityRules';
import styles from './ActivityDetail.module.css';

export interface SectionProps {
  activity: UnknownRecord;
  now: number;
  busy: boolean;
  ended: boolean;
}

/** The picture, the name and, where the activity has them, its price and the struck reference price. */
export function ActivityIntro({
  name,
  picture,
  prices,
}: {
  name: string;
  picture: string | undefined;
  prices: { price: number; reference: number } | null;
}) {
  return (
    <>
      {picture && <img className={styles.hero} src={picture} alt="" />}
      <section className={styles.intro}>
        <h2 className={styles.title}>{name}</h2>
        {prices && (
          <p className={styles.priceLine}>
            <span className={styles.bigPrice}>{priceText(prices.price)}</span>
            <s className={styles.muted}>{priceText(prices.reference)}</s>
          </p>
        )}
      </section>
    </>
  );
}

export function DescriptionCard({ activity }: { activity: UnknownRecord }) {
  const text = displayText(activity.description);
  if (!text) return null;
  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>活动说明</h3>
      <p className={styles.description}>{text}</p>
    </section>
  );
}

export function ActionBar({ children }: { children: ReactNode }) {
  return <div className={styles.actionBar}>{children}</div>;
}

/** Once the customer takes part: a button to share it, beside a spent one that says they have. */
export function SharedActions({
  shareLabel,
  doneLabel,
  hot,
  onShare,
}: {
  shareLabel: string;
  doneLabel: string;
  /** The bargain's hot tone, else the main one. */
  hot?: boolean;
  onShare: () => void;
}) {
  return (
    <>
      <button type="button" className={cx(styles.action, hot ? styles.actionHot : styles.actionMain)} onClick={onShare}>
        {shareLabel}
      </button>
      <button type="button" className={cx(styles.action, styles.actionWide, styles.actionOff)} disabled>
        {doneLabel}
      </button>
    </>
  );
}

export function Banner({ live, children }: { live: boolean; children: ReactNode }) {
  return <div className={live ? styles.banner : `${styles.banner} ${styles.bannerMuted}`}>{children}</div>;
}

/** A box with a heading and, large, the whole voucher code: the form the shop is shown everywhere. */
export function CodeBox({ heading, code }: { heading: string; code: string }) {
  return (
    <div className={styles.codeBox}>
      <p className={styles.codeHeading}>{heading}</p>
      <p className={styles.codeMark}>{code}</p>
    </div>
  );
}

export function Chip({ tone, children }: { tone?: 'success' | 'empty'; children: ReactNode }) {
  const className = tone === 'success' ? `${styles.chip} ${styles.chipSuccess}` : tone === 'empty' ? `${styles.chip} ${styles.chipEmpty}` : styles.chip;
  return <li className={className}>{children}</li>;
}
