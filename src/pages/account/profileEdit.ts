import type { ProfileFields } from '../../core/ClientApi';
import type { CustomerRecord } from '../../core/types';
import { newPasswordProblem } from './passwordRule';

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

/**
 * What a save sends: the trimmed name, gender and birthday when set, and an empty gender when the
 * customer cleared the one on record (a left-out key would keep it).
 */
export function profileUpdate(form: ProfileForm, genderOnRecord: Gender = ''): ProfileFields {
  const fields: ProfileFields = { name: form.name.trim() };
  if (form.gender || genderOnRecord) fields.gender = form.gender;
  if (form.birthday) fields.birthday = form.birthday;
  return fields;
}

/** The picture types the avatar takes, as the file picker offers them. */
export const AVATAR_TYPES = 'image/png,image/jpeg,image/webp,image/gif';
const AVATAR_EXTENSIONS = /\.(png|jpe?g|webp|gif)$/i;
export const NOT_A_PICTURE = '请选择图片文件（PNG、JPEG、WebP 或 GIF）';

/** Why a picked file cannot be uploaded, or null. A file without a type is judged by its name. */
export function avatarProblem(file: { size: number; type: string; name?: string }): string | null {
  const picture = file.type ? AVATAR_TYPES.split(',').includes(file.type.toLowerCase()) : AVATAR_EXTENSIONS.test(file.name ?? '');
  if (!picture) return NOT_A_PICTURE;
  if (file.size > MAX_AVATAR_BYTES) return '图片不能超过5MB';
  return null;
}

export const passwordProblem = (password: string, confirmation: string) =>
  newPasswordProblem(password, confirmation, '两次密码不一致');
