/*
 * Collects a new member's details and registers them through the auth store. The fields share one
 * state object, which a submission first checks, then turns into a form together with the referrer
 * and store nickname kept in local storage. A failed check ends in an alert; an error held by the
 * auth store appears in the line above the button, where a click clears it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useNavigate } from '../../ui/router';
import { takeReturnTarget } from '../../core/returnTarget';
import { localStore, StorageKeys } from '../../core/storage';
import { showAlert } from '../../platform/dialogs';
import { useStores } from '../../stores/StoresProvider';
import { ErrorLine } from '../../ui/ErrorLine';
import { AuthFrame, authStyles, Field, PhoneField, SubmitButton, VisibilityToggle } from './AuthLayout';
import { buildRegistration, registrationProblem, type RegistrationInput } from './registration';
import styles from './RegisterPage.module.css';

const EMPTY: RegistrationInput = { phone: '', name: '', referralCode: '', password: '', confirmation: '' };

export const RegisterPage = observer(function RegisterPage() {
  const { authStore, shopStore } = useStores();
  const navigate = useNavigate();
  const [input, setInput] = useState(EMPTY);
  const [passwordVisible, setPasswordVisible] = useState(false);

  // Skips the request when a shop is already held. The effect depends on the store object alone,
  // so a failed fetch is not repeated from here while the page stays mounted.
  useEffect(() => {
    if (!shopStore.shopInfo) void shopStore.fetchShopInfo();
  }, [shopStore]);

  const bind = (key: keyof RegistrationInput) => ({
    value: input[key],
    // Merges into the latest state rather than the rendered `input`, so two changes arriving
    // before a render both survive.
    onChange: (event: { target: { value: string } }) => setInput((prev) => ({ ...prev, [key]: event.target.value })),
  });

  const handleSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const problem = registrationProblem(input);
    // The first problem stops the submission before any request, and the typed values stay in
    // place.
    if (problem) return showAlert(problem);
    // Local storage is read at submission, so values stored while the form was open still count.
    const form = buildRegistration(input, {
      referrerId: localStore.get(StorageKeys.referrerId),
      storeNickname: localStore.get(StorageKeys.storeNickname),
    });
    // The return target is taken only once registration succeeds, so a failed attempt leaves it
    // for the next one. Replacing the history entry keeps Back from leading to the finished form.
    if (await authStore.register(form)) navigate(takeReturnTarget() ?? '/', { replace: true });
  };

  // One flag drives both password fields: the toggle sits on the first but reveals the
  // confirmation too.
  const passwordType = passwordVisible ? 'text' : 'password';

  return (
    <AuthFrame tagline="注册成为会员，享受专属服务">
      <form className={authStyles.form} onSubmit={(event) => void handleSubmit(event)} noValidate>
        <PhoneField id="register-phone" {...bind('phone')} />
        <Field id="register-name" label="姓名（选填）" sign="👤" autoComplete="name" placeholder="请输入姓名" {...bind('name')} />
        <Field
          id="register-referral"
          label="推荐码（选填）"
          sign="🎟"
          maxLength={6}
          autoComplete="off"
          placeholder="输入推荐码自动绑定店铺"
          {...bind('referralCode')}
        />
        <Field
          id="register-password"
          label="设置密码"
          sign="🔒"
          type={passwordType}
          autoComplete="new-password"
          placeholder="请设置密码（至少6位）"
          {...bind('password')}
          addon={<VisibilityToggle visible={passwordVisible} onToggle={() => setPasswordVisible((v) => !v)} />}
        />
        <Field
          id="register-confirmation"
          label="确认密码"
          sign="🔒"
          type={passwordType}
          autoComplete="new-password"
          placeholder="请再次输入密码"
          {...bind('confirmation')}
        />
        <ErrorLine text={authStore.error} onClick={() => authStore.clearError()} />
        <SubmitButton busy={authStore.isLoading} label="注册" busyLabel="注册中..." />
        <Link to="/login" className={authStyles.footerLink}>
          已有账号？立即登录
        </Link>
      </form>
      <p className={styles.agreement}>
        注册即表示同意《用户协议》和《隐私政策》
      </p>
    </AuthFrame>
  );
});
