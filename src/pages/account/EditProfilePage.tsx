import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { FALLBACK_MESSAGE, serviceMessage } from '../../core/ApiClient';
import { resolveAssetUrl } from '../../core/assets';
import { clientApi } from '../../core/backend';
import { toDateText } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { asText } from '../../core/shape';
import { useStores } from '../../stores/StoresProvider';
import { GenderChoice } from '../../ui/GenderChoice';
import { Loading } from '../../ui/Loading';
import { Overlay } from '../../ui/Overlay';
import { PageHeader } from '../../ui/PageHeader';
import { Toast } from '../../ui/Toast';
import { useToast } from '../../ui/useReloadToast';
import styles from './EditProfilePage.module.css';
import { avatarInitial } from './profileDisplay';
import { AVATAR_TYPES, avatarProblem, formFromUser, passwordProblem, profileUpdate, type Gender, type ProfileForm } from './profileEdit';

const TOAST_MS = 2000;
const BACK_DELAY_MS = 800;

const GENDERS: { value: Exclude<Gender, ''>; label: string }[] = [
  { value: 'male', label: '👨 男' },
  { value: 'female', label: '👩 女' },
];

export const EditProfilePage = observer(function EditProfilePage() {
  const { authStore } = useStores();
  const navigate = useNavigate();
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(authStore.user));
  // Without a customer record on hand the form waits for one, instead of offering empty fields to save.
  const [formReady, setFormReady] = useState(() => authStore.user !== null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [settingPassword, setSettingPassword] = useState(false);
  const [toast, show] = useToast(TOAST_MS);
  const fileInput = useRef<HTMLInputElement>(null);
  const backTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    if (formReady) return;
    void authStore.loadUser().then(() => {
      if (!mounted.current) return;
      setForm(formFromUser(authStore.user));
      setFormReady(true);
    });
    // Only for the first display's record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authStore]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(backTimer.current);
    };
  }, []);

  const showToast = (text: string) => {
    if (mounted.current) show(text);
  };

  const handleFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Let the same picture be chosen again after a refusal.
    event.target.value = '';
    if (!file) return;
    const problem = avatarProblem(file);
    if (problem) return showToast(problem);
    setUploading(true);
    try {
      const answer = await clientApi.uploadAvatar(file);
      if (answer.success === true) {
        const url = asText(answer.url);
        if (url && mounted.current) setForm((prev) => ({ ...prev, avatar: url }));
        await authStore.loadUser();
        showToast('头像更新成功');
      } else {
        showToast(asText(answer.message) ?? '上传失败');
      }
    } catch (err) {
      // A refusal with an error status still carries the service's reason (a picture type it does not take).
      const refusal = serviceMessage(err);
      if (!refusal) console.error('上传头像失败:', err);
      showToast(refusal ?? '上传失败');
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const handleSave = async () => {
    if (!form.name.trim()) return showToast('请填写姓名');
    setSaving(true);
    const saved = await authStore.updateProfile(profileUpdate(form, formFromUser(authStore.user).gender));
    if (!mounted.current) return;
    setSaving(false);
    // The service's reason (say, a name too long) tells the customer what to change.
    if (!saved) return showToast(authStore.error && authStore.error !== FALLBACK_MESSAGE ? authStore.error : '保存失败');
    showToast('保存成功');
    await authStore.loadUser();
    if (mounted.current) backTimer.current = setTimeout(() => navigate(-1), BACK_DELAY_MS);
  };

  const handlePassword = async () => {
    const problem = passwordProblem(newPassword, confirmation);
    if (problem) return showToast(problem);
    setSettingPassword(true);
    const done = await authStore.setPassword(newPassword);
    if (!mounted.current) return;
    setSettingPassword(false);
    if (!done) return showToast('设置失败');
    showToast('密码设置成功');
    setDialogOpen(false);
    setNewPassword('');
    setConfirmation('');
  };

  const avatar = resolveAssetUrl(form.avatar);
  const phone = asText(authStore.user?.phone);

  return (
    <main className={styles.page}>
      <PageHeader
        title="编辑资料"
        back="history"
        parent="/profile"
        right={
          <button type="button" className={styles.save} disabled={saving || !formReady} onClick={() => void handleSave()}>
            {saving ? '...' : '保存'}
          </button>
        }
      />

      {formReady ? null : <Loading />}
      <section className={styles.form} hidden={!formReady}>
        <button
          type="button"
          className={`${styles.row} ${styles.avatarRow}`}
          disabled={uploading}
          onClick={() => fileInput.current?.click()}
        >
          <span className={styles.rowLabel}>头像</span>
          <span className={styles.avatarValue}>
            <span className={styles.avatar}>
              {avatar ? <img src={avatar} alt="头像" className={styles.avatarImage} /> : avatarInitial(form.name)}
            </span>
            <span className={styles.change}>{uploading ? '上传中...' : '更换'}</span>
          </span>
        </button>
        <input
          ref={fileInput}
          type="file"
          accept={AVATAR_TYPES}
          className={styles.fileInput}
          aria-label="选择头像图片"
          tabIndex={-1}
          onChange={(event) => void handleFile(event)}
        />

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
            onChange={(event) => setForm((prev) => ({ ...prev, name: event.target.value }))}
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
          <GenderChoice
            options={GENDERS}
            value={form.gender}
            onChoose={(value) => setForm((prev) => ({ ...prev, gender: prev.gender === value ? '' : value }))}
            labelledBy="profile-gender"
            look="pills"
          />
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
            onChange={(event) => setForm((prev) => ({ ...prev, birthday: event.target.value }))}
          />
        </div>
      </section>

      <button type="button" className={styles.passwordButton} onClick={() => setDialogOpen(true)}>
        🔒 设置/修改密码
      </button>

      {dialogOpen ? (
        <Overlay label="设置密码" onDismiss={() => setDialogOpen(false)} closeButton={false}>
          <h2 className={styles.dialogTitle}>设置密码</h2>
          <input
            type="password"
            className={styles.dialogInput}
            aria-label="新密码"
            placeholder="新密码（至少6位）"
            autoComplete="new-password"
            value={newPassword}
            onChange={(event) => setNewPassword(event.target.value)}
          />
          <input
            type="password"
            className={styles.dialogInput}
            aria-label="确认密码"
            placeholder="确认密码"
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
          />
          <div className={styles.dialogActions}>
            <button type="button" className={styles.dialogCancel} onClick={() => setDialogOpen(false)}>
              取消
            </button>
            <button
              type="button"
              className={styles.dialogConfirm}
              disabled={settingPassword}
              onClick={() => void handlePassword()}
            >
              {settingPassword ? '...' : '确认'}
            </button>
          </div>
        </Overlay>
      ) : null}

      <Toast text={toast} />
    </main>
  );
});
