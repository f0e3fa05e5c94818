/*
 * Draws the profile fields from a form object owned by the caller and reports each edit back as a
 * partial change. Nothing is kept here, so a field shows a new value once the caller has stored it
 * and passed it down again. The avatar row works through the upload object instead, and gender has
 * its own callback because a tap can also take the choice away.
 */
import { toDateText } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { GenderChoice } from '../../ui/GenderChoice';
import { AvatarPicker } from './AvatarPicker';
import styles from './EditProfilePage.module.css';
import type { Gender, ProfileForm } from './profileEdit';
import type { AvatarUpload } from './useAvatarUpload';

/**
 * The empty gender is a valid form value but no option of its own: it is reached by tapping the
 * chosen one again.
 */
const GENDERS: { value: Exclude<Gender, ''>; label: string }[] = [
  { value: 'male', label: '👨 男' },
  { value: 'female', label: '👩 女' },
];

export interface EditProfileFormProps {
  form: ProfileForm;
  /** Shown, never edited here. */
  phone: string | undefined;
  /**
   * Hides the section but keeps it mounted, along with the file input that the upload object's ref
   * points to.
   */
  hidden: boolean;
  upload: AvatarUpload;
  /**
   * Carries just the fields that changed, for example { name: '李' }; the receiver has to merge
   * them into the form.
   */
  onChange: (fields: Partial<ProfileForm>) => void;
  onToggleGender: (gender: Exclude<Gender, ''>) => void;
}

/** The profile's fields: avatar, name, phone, gender and a birthday no later than today. */
export function EditProfileForm({ form, phone, hidden, upload, onChange, onToggleGender }: EditProfileFormProps) {
  // The birthday limit is taken from the service's clock, not directly from the device's, and is
  // worked out anew at each render. Clearing the date field reports an empty string, which the
  // form holds as no birthday.
  return (
    <section className={styles.form} hidden={hidden}>
      <AvatarPicker picture={form.avatar} name={form.name} upload={upload} />

      <div className={styles.row}>
        <label htmlFor="profile-name" className={styles.rowLabel}>
          姓名
        </label>
        <input
          id="profile-name"
          className={styles.input}
          placeholder="请输入姓名"
          autoComplete="name"
          value={form.name}
          onChange={(event) => onChange({ name: event.target.value })}
        />
      </div>

      <div className={styles.row}>
        <span className={styles.rowLabel}>手机号</span>
        <span className={styles.plain}>{phone ?? '-'}</span>
      </div>

      <div className={styles.row}>
        <span id="profile-gender" className={styles.rowLabel}>
          性别
        </span>
        <GenderChoice options={GENDERS} value={form.gender} onChoose={onToggleGender} labelledBy="profile-gender" look="pills" />
      </div>

      <div className={styles.row}>
        <label htmlFor="profile-birthday" className={styles.rowLabel}>
          生日
        </label>
        <input
          id="profile-birthday"
          type="date"
          className={styles.input}
          max={toDateText(new Date(serviceNow()))}
          value={form.birthday}
          onChange={(event) => onChange({ birthday: event.target.value })}
        />
      </div>
    </section>
  );
}
