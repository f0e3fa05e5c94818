/*
 * Collects a name, gender, birthday and address in an overlay and sends them through
 * clientApi.updateProfile. The parent owns visibility: a successful save calls onComplete, putting
 * it off calls onClose, and the form does not hide itself. The inputs live in local state, which a
 * failed save leaves as it was, so the customer can correct and retry after the alert.
 */
import { useState } from 'react';
import { serviceMessage } from '../core/ApiClient';
import { clientApi } from '../core/backend';
import { toDateText } from '../core/format';
import { serviceNow } from '../core/serviceClock';
import type { ProfileFields } from '../core/ClientApi';
import { asText } from '../core/shape';
import { showAlert } from '../platform/dialogs';
import { Overlay } from '../ui/Overlay';
import { GenderChoice } from '../ui/GenderChoice';
import styles from './ProfileCompletionModal.module.css';

type Gender = 'male' | 'female' | 'unknown';

const GENDERS: { value: Gender; label: string }[] = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
  { value: 'unknown', label: '保密' },
];

export interface ProfileCompletionModalProps {
  visible: boolean;
  onClose: () => void;
  onComplete: () => void;
}

/** Stays mounted while hidden, so what was typed is still there when it shows again. */
export function ProfileCompletionModal({ visible, onClose, onComplete }: ProfileCompletionModalProps) {
  const [name, setName] = useState('');
  const [gender, setGender] = useState<Gender>('unknown');
  // Holds the date input's own text, such as '1990-05-01', or '' while no full date is chosen. The
  // picker's upper limit is the current day by the service clock.
  const [birthday, setBirthday] = useState('');
  const [address, setAddress] = useState('');
  const [saving, setSaving] = useState(false);

  // This comes after the hooks because React needs the same hooks on each render; returning above
  // them when hidden would break that order.
  if (!visible) return null;

  const handleSave = async () => {
    const trimmedName = name.trim();
    // Leaves before saving is set, so the button stays usable; a name of spaces alone trims to ''
    // and stops here.
    if (!trimmedName) return showAlert('请输入姓名');
    setSaving(true);
    // Gender is sent even when untouched, as 'unknown', while an empty birthday or a blank address
    // is left out of the request.
    const fields: ProfileFields = { name: trimmedName, gender };
    if (birthday) fields.birthday = birthday;
    if (address.trim()) fields.address = address.trim();
    try {
      const answer = await clientApi.updateProfile(fields);
      // Only a literal true counts as saved; an answer that arrives without it shows the service's
      // message, or a general one when asText yields none.
      if (answer.success === true) onComplete();
      else await showAlert(asText(answer.message) ?? '保存失败');
    } catch (err) {
      // A refusal the service explains (say, a name too long) tells the customer what to change.
      await showAlert(serviceMessage(err) ?? '保存失败，请重试');
    } finally {
      // Runs after a failure's alert has been awaited, so the save button stays disabled until
      // then; the successful path passes here too.
      setSaving(false);
    }
  };

  return (
    <Overlay label="完善个人信息" panelClassName={styles.card} onClose={onClose} closeButton={false}>
      <div className={styles.head}>
        <div className={styles.icon} aria-hidden="true">
          📝
        </div>
        <h2 className={styles.title}>完善个人信息</h2>
        <p className={styles.lead}>为了给您提供更好的服务，请补充以下信息</p>
      </div>
      <div className={styles.body}>
        <label htmlFor="completion-name" className={styles.label}>
          姓名<span className={styles.required}>*</span>
        </label>
        <input
          id="completion-name"
          className={styles.input}
          placeholder="请输入您的姓名"
          autoComplete="name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />

        <span id="completion-gender" className={styles.label}>
          性别
        </span>
        <GenderChoice options={GENDERS} value={gender} onChoose={setGender} labelledBy="completion-gender" look="spread" />

        <label htmlFor="completion-birthday" className={styles.label}>
          出生年月日
        </label>
        <input
          id="completion-birthday"
          type="date"
          className={styles.input}
          max={toDateText(new Date(serviceNow()))}
          value={birthday}
          onChange={(event) => setBirthday(event.target.value)}
        />

        <label htmlFor="completion-address" className={styles.label}>
          住址
        </label>
        <input
          id="completion-address"
          className={styles.input}
          placeholder="请输入您的住址（选填）"
          autoComplete="street-address"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />

        <div className={styles.actions}>
          <button type="button" className={styles.later} onClick={onClose}>
            稍后再说
          </button>
          <button type="button" className={styles.save} disabled={saving} onClick={() => void handleSave()}>
            {saving ? '保存中...' : '保存'}
          </button>
        </div>
      </div>
    </Overlay>
  );
}
