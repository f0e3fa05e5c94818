import type { RegistrationForm } from '../../stores/AuthStore';
import { newPasswordProblem } from './passwordRule';

export interface RegistrationInput {
  phone: string;
  name: string;
  referralCode: string;
  password: string;
  confirmation: string;
}

/** The first failed check's alert, in the order the customer reads the form; null when all pass. */
export function registrationProblem({ phone, password, confirmation }: RegistrationInput): string | null {
  if (phone.length !== 11) return '请输入正确的手机号';
  return newPasswordProblem(password, confirmation, '两次密码输入不一致');
}

/** The record handed to the store; optional fields are left out when empty. */
export function buildRegistration(
  input: RegistrationInput,
  stored: { referrerId: string | null; storeNickname: string | null },
): RegistrationForm {
  const form: RegistrationForm = { phone: input.phone, password: input.password, name: input.name };
  if (stored.referrerId) form.referrer_id = stored.referrerId;
  if (input.referralCode) form.referral_code = input.referralCode;
  if (stored.storeNickname) form.store_nickname = stored.storeNickname;
  return form;
}
