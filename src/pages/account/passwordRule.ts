/** The one rule for a new password, at registration and when it is set from the profile. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The first failed check of a new password and its confirmation, or null: the length first, then the match.
 * Each screen words the mismatch in its own way ("两次密码输入不一致" at registration, "两次密码不一致" in the profile).
 */
export function newPasswordProblem(password: string, confirmation: string, mismatchText: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `密码至少${MIN_PASSWORD_LENGTH}位`;
  if (password !== confirmation) return mismatchText;
  return null;
}
