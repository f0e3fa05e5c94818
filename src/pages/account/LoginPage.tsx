/*
 * Signs a customer in by password or by phone alone, and lets them pick a store when the sign-in
 * needs one. A submit goes to the auth store; if that leaves a pending store choice, the store
 * buttons replace the form. Picking a store repeats the sign-in with the kind and phone of the
 * first attempt. Both ways end in finish, which leads on after a success. Typed values are local
 * state, while busy, error and pending choice come from the auth store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from '../../ui/router';
import { takeReturnTarget } from '../../core/returnTarget';
import { asText } from '../../core/shape';
import type { StoreOption } from '../../core/types';
import { showAlert } from '../../platform/dialogs';
import type { LoginType } from '../../stores/AuthStore';
import { useStores } from '../../stores/StoresProvider';
import { useLoader } from '../../stores/useLoader';
import { loginLoader } from './loginLoader';
import { ErrorLine } from '../../ui/ErrorLine';
import { Tabs } from '../../ui/Tabs';
import { AuthFrame, authStyles, Field, PhoneField, SubmitButton, VisibilityToggle } from './AuthLayout';
import styles from './LoginPage.module.css';

/**
 * The keys are the auth store's own sign-in kinds, so a tab's key can be compared with the kind of
 * a pending attempt.
 */
const TABS: { key: LoginType; label: string }[] = [
  { key: 'password', label: '密码登录' },
  { key: 'sms', label: '快捷登录' },
];

export const LoginPage = observer(function LoginPage() {
  const { authStore } = useStores();
  const navigate = useNavigate();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [loginType, setLoginType] = useState<LoginType>('password');

  useLoader(loginLoader);

  // Set while the screen shows: once the route has moved on by itself, the sign-in leads nowhere else.
  const shown = useRef(false);
  // Set in the effect and not as the ref's initial value, so a cleanup followed by a second mount
  // turns it on again.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The return target is taken only once the screen is sure to navigate, so a failed sign-in does
  // not use it up. Replacing the history entry keeps the back button from returning to the sign-in
  // form.
  const finish = (signedIn: boolean) => {
    if (signedIn && shown.current) navigate(takeReturnTarget() ?? '/', { replace: true });
  };

  const handleSubmit = async (event: FormEvent) => {
    // The browser would otherwise send the form itself and reload the page, losing the request.
    event.preventDefault();
    if (loginType === 'password') {
      // The form is marked noValidate, so missing input is caught here. The values are tested as
      // typed, without trimming.
      if (!phone || !password) return showAlert('请输入手机号和密码');
      finish(await authStore.login(phone, password));
    } else {
      if (!phone) return showAlert('请输入手机号');
      finish(await authStore.quickLogin(phone));
    }
  };

  const handleChooseStore = async (store: StoreOption) => {
    // Read before the first await, because the store call below may clear the pending choice while
    // its phone and kind are still needed.
    const first = authStore.pendingStoreSelect;
    if (!first) return;
    // Has to finish before the sign-in is repeated, so that the repeat runs against the chosen
    // store.
    await authStore.selectStoreAndLogin(store.store_id, asText(store.store_nickname) ?? '');
    // The first attempt decides the kind of sign-in; the form comes back on it should the password be missing.
    const signInPhone = first.phone || phone;
    // Setting state does not change the values this running call has captured. The code below
    // therefore works with first.loginType and signInPhone, not with loginType and phone.
    setLoginType(first.loginType);
    setPhone(signInPhone);
    // The password is not part of the pending choice and comes from the form's state. If it is
    // empty, the alert shows and the repeat is not sent.
    if (first.loginType === 'password' && (!signInPhone || !password)) return showAlert('请输入手机号和密码');
    if (!signInPhone) return showAlert('请输入手机号');
    finish(
      await (first.loginType === 'sms'
        ? authStore.quickLogin(signInPhone)
        : authStore.login(signInPhone, password)),
    );
  };

  // Reading these during render makes the observer redraw when a choice comes up or a request
  // starts or ends.
  const pending = authStore.pendingStoreSelect;
  const busy = authStore.isLoading;

  // The store choice takes the place of the form, but the fields' values belong to this component
  // and survive the swap; the repeated password sign-in depends on that.
  return (
    <AuthFrame tagline="健康养生，从这里开始">
      {pending ? (
        <div className={styles.storeChoice}>
          <p className={styles.storeChoiceTitle}>请选择要进入的店铺：</p>
          {pending.stores.map((store, index) => (
            <button
              key={String(store.store_id ?? index)}
              type="button"
              className={styles.storeButton}
              disabled={busy}
              onClick={() => void handleChooseStore(store)}
            >
              {asText(store.store_name) ?? asText(store.store_nickname)}
            </button>
          ))}
          <button type="button" className={styles.cancel} onClick={() => authStore.clearStoreSelect()}>
            取消
          </button>
        </div>
      ) : (
        <>
          {/* While a sign-in runs the tab stays, so its answer is read for the kind that was sent. */}
          <Tabs label="登录方式" items={TABS} value={loginType} onChange={(type) => busy || setLoginType(type)} />
          <form className={authStyles.form} onSubmit={(event) => void handleSubmit(event)} noValidate>
            <PhoneField id="login-phone" value={phone} onChange={(event) => setPhone(event.target.value)} />
            {loginType === 'password' ? (
              <Field
                id="login-password"
                label="密码"
                sign="🔒"
                type={passwordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                placeholder="请输入密码"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                addon={<VisibilityToggle visible={passwordVisible} onToggle={() => setPasswordVisible((v) => !v)} />}
              />
            ) : (
              <p className={authStyles.tip}>{'\u2139\uFE0F 请输入您注册时使用的手机号'}</p>
            )}
            <ErrorLine text={authStore.error} onClick={() => authStore.clearError()} />
            <SubmitButton busy={busy} label="登录" busyLabel="登录中..." />
            <Link to="/register" className={authStyles.footerLink}>
              还没有账号？立即注册
            </Link>
          </form>
        </>
      )}
    </AuthFrame>
  );
});
