import type { ProfileFields } from '../../core/ClientApi';
import type { CustomerRecord } from '../../core/types';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export type Gender = '' | 'male' | 'female';

export interface ProfileForm {
  name: string;
  gender: Gender;
  birthday: string;
  avatar: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form as filled from the customer record at first display. */
export function formFromUser(user: CustomerRecord | null): ProfileForm {
  const gender = user?.gender === 'male' || user?.gender === 'female' ? user.gender : '';
  return {
    name: text(user?.name),
    gender,
    // A date-time text keeps only its date.
    birthday: text(user?.birthday).slice(0, 10),
    avatar: text(user?.avatar),
  };
}

/** What a save sends: the trimmed name, and gender and birthday only when set. */
export function profileUpdate(form: ProfileForm): ProfileFields {
  const fields: ProfileFields = { name: form.name.trim() };
  if (form.gender) fields.gender = form.gender;
  if (form.birthday) fields.birthday = form.birthday;
  return fields;
}

/** Why a picked file cannot be uploaded, or null. */
export function avatarProblem(file: { size: number; type: string }): string | null {
  if (!file.type.startsWith('image/')) return '上传失败';
  if (file.size > MAX_AVATAR_BYTES) return '图片不能超过5MB';
  return null;
}

export function passwordProblem(password: string, confirmation: string): string | null {
  if (password.length < 6) return '密码至少6位';
  if (password !== confirmation) return '两次密码不一致';
  return null;
}
