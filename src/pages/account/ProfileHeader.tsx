/*
 * Shows who is signed in, with a fallback for each part that is missing: the initial for the
 * picture, 会员 for the name and 未绑定 for the phone. As an observer it redraws when the record's
 * fields change.
 */
import { observer } from 'mobx-react-lite';
import { Link } from '../../ui/router';
import { resolveAssetUrl } from '../../core/assets';
import { asText } from '../../core/shape';
import type { CustomerRecord } from '../../core/types';
import { avatarInitial } from './profileDisplay';
import styles from './ProfilePage.module.css';

/** The customer's picture (or initial), name and phone, and the way to edit them. */
export const ProfileHeader = observer(function ProfileHeader({ user, phone }: { user: CustomerRecord | null; phone: string }) {
  // The record may be null, so each access is optional and a missing one ends in the same
  // fallbacks as an empty record.
  const avatar = resolveAssetUrl(user?.avatar);
  return (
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
  );
});
