import { useState } from 'react';
import { useStores } from '../../stores/StoresProvider';
import { useMountedRef } from '../../ui/useMountedRef';
import { passwordProblem } from './profileEdit';

/**
 * The password dialog's state. It lives with the screen, not the dialog, so text typed before 取消 is there
 * again when the dialog reopens; a change that took effect empties it.
 */
export function usePasswordDialog(say: (text: string) => void) {
  const { authStore } = useStores();
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [setting, setSetting] = useState(false);

  const submit = async () => {
    const problem = passwordProblem(newPassword, confirmation);
    if (problem) return say(problem);
    setSetting(true);
    const done = await authStore.setPassword(newPassword);
    if (!mounted.current) return;
    setSetting(false);
    if (!done) return say('设置失败');
    say('密码设置成功');
    setOpen(false);
    setNewPassword('');
    setConfirmation('');
  };

  return {
    open,
    newPassword,
    confirmation,
    setting,
    show: () => setOpen(true),
    close: () => setOpen(false),
    setNewPassword,
    setConfirmation,
    submit,
  };
}

export type PasswordDialogState = ReturnType<typeof usePasswordDialog>;
