/*
 * Switches the lower part of the profile between card details and consume records. Only the chosen
 * panel is mounted, so state inside the other is lost on a switch, while the data and load states
 * come from the parent and survive it.
 */
import { useState } from 'react';
import type { ConsumeRecord } from '../../core/types';
import { Tabs } from '../../ui/Tabs';
import { CardDetails } from './CardDetails';
import { ConsumeRecords } from './ConsumeRecords';
import type { CardFigures } from './profileDisplay';
import styles from './ProfilePage.module.css';
import type { ProfileLoad } from './useProfileData';

type ProfileTab = 'card' | 'records';

const TABS: { key: ProfileTab; label: string }[] = [
  { key: 'card', label: '会员卡' },
  { key: 'records', label: '消费记录' },
];

export interface ProfileTabsProps {
  figures: CardFigures;
  /**
   * Handed on unread, so `CardDetails` has to cope with a missing or odd value.
   */
  registeredAt: unknown;
  cardLoad: ProfileLoad;
  records: ConsumeRecord[];
  recordsLoad: ProfileLoad;
}

/** The member information panel: the card's details, or the consume records. */
export function ProfileTabs({ figures, registeredAt, cardLoad, records, recordsLoad }: ProfileTabsProps) {
  // Local state, so a fresh mount starts on the card tab again.
  const [tab, setTab] = useState<ProfileTab>('card');
  return (
    <section className={styles.panel}>
      <Tabs label="会员信息" items={TABS} value={tab} onChange={setTab} />
      {tab === 'card' ? (
        <CardDetails figures={figures} registeredAt={registeredAt} load={cardLoad} />
      ) : (
        <ConsumeRecords records={records} load={recordsLoad} />
      )}
    </section>
  );
}
