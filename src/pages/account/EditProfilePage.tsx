/*
 * Puts the editing screen together from three hooks: one for the form, one for the avatar upload
 * and one for the password dialog. All three report through the same toast, and a finished upload
 * writes its picture into the form. The page itself handles readiness: until the form is ready the
 * loading view shows, the fields stay hidden and saving is disabled.
 */
import { observer } from 'mobx-react-lite';
import { asText } from '../../core/shape';
import { useStores } from '../../stores/StoresProvider';
import { Loading } from '../../ui/Loading';
import { PageHeader } from '../../ui/PageHeader';
import { Toast } from '../../ui/Toast';
import { useMountedRef } from '../../ui/useMountedRef';
import { useToast } from '../../ui/useReloadToast';
import { EditProfileForm } from './EditProfileForm';
import styles from './EditProfilePage.module.css';
import { PasswordDialog } from './PasswordDialog';
import { useAvatarUpload } from './useAvatarUpload';
import { usePasswordDialog } from './usePasswordDialog';
import { useProfileForm } from './useProfileForm';

const TOAST_MS = 2000;

export const EditProfilePage = observer(function EditProfilePage() {
  const { authStore } = useStores();
  const mounted = useMountedRef();
  const [toast, show] = useToast(TOAST_MS);
  // An answer can arrive after the customer has left the screen; its text is then dropped.
  const say = (text: string) => {
    if (mounted.current) show(text);
  };
  const profile = useProfileForm(say);
  // Comes after the form hook because its callback puts the new picture's path into that form.
  const upload = useAvatarUpload(say, (avatar) => profile.change({ avatar }));
  const password = usePasswordDialog(say);

  // The dialog is mounted only while open, yet keeps its typed values, since they live in the hook
  // up here and not in the dialog.
  return (
    <main className={styles.page}>
      <PageHeader
        title="编辑资料"
        back="history"
        parent="/profile"
        right={
          <button type="button" className={styles.save} disabled={profile.saving || !profile.ready} onClick={() => void profile.save()}>
            {profile.saving ? '...' : '保存'}
          </button>
        }
      />

      {profile.ready ? null : <Loading />}
      <EditProfileForm
        form={profile.form}
        phone={asText(authStore.user?.phone)}
        hidden={!profile.ready}
        upload={upload}
        onChange={profile.change}
        onToggleGender={profile.toggleGender}
      />

      <button type="button" className={styles.passwordButton} onClick={password.show}>
        🔒 设置/修改密码
      </button>
      {password.open ? <PasswordDialog dialog={password} /> : null}

      <Toast text={toast} />
    </main>
  );
});
