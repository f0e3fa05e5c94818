/*
 * Lays out the member's profile screen from two hooks: one supplies the values to show, the other
 * the store switching and sign-out. The page keeps no state of its own and hands its sections just
 * the values they draw, so the phone goes both to the header and to the card. The store selector
 * is mounted while the actions hold a list of options; an empty list is truthy, so it still opens
 * and shows its own empty text.
 */
import { observer } from 'mobx-react-lite';
import { versionLabel } from '../../core/settings';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { Toast } from '../../ui/Toast';
import { MemberCard } from './MemberCard';
import { ProfileHeader } from './ProfileHeader';
import { ProfileMenu } from './ProfileMenu';
import styles from './ProfilePage.module.css';
import { ProfileTabs } from './ProfileTabs';
import { StoreSelector } from './StoreSelector';
import { useProfileActions } from './useProfileActions';
import { useProfileData } from './useProfileData';

export const ProfilePage = observer(function ProfilePage() {
  const profile = useProfileData();
  // The handlers below discard the promises with `void`, so a failure must be dealt with inside
  // the action itself.
  const actions = useProfileActions();

  return (
    <main className={styles.page}>
      {/* Above the header: the member card overlaps the header's lower edge. */}
      <OfflineBanner kept={profile.cardKept} />
      <ProfileHeader user={profile.user} phone={profile.phone} />
      <MemberCard card={profile.card} figures={profile.figures} phone={profile.phone} load={profile.cardLoad} />
      <ProfileTabs
        figures={profile.figures}
        registeredAt={profile.user?.created_at}
        cardLoad={profile.cardLoad}
        records={profile.records}
        recordsLoad={profile.recordsLoad}
      />
      <ProfileMenu onSwitchStore={() => void actions.openSelector()} />

      <p className={styles.version}>{versionLabel}</p>
      <button type="button" className={styles.signOut} onClick={() => void actions.signOut()}>
        退出登录
      </button>

      {actions.storeOptions ? (
        <StoreSelector
          options={actions.storeOptions}
          switching={actions.switching}
          onChoose={(option) => void actions.chooseStore(option)}
          onDismiss={actions.closeSelector}
        />
      ) : null}
      <Toast text={profile.toast} />
    </main>
  );
});
