import { useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../ui/router';
import { FALLBACK_MESSAGE } from '../../core/ApiClient';
import { useStores } from '../../stores/StoresProvider';
import { useMountedRef } from '../../ui/useMountedRef';
import { formFromUser, profileUpdate, type Gender, type ProfileForm } from './profileEdit';

const BACK_DELAY_MS = 800;

/**
 * The profile form: filled from the customer record (asked for first when none is on hand), saved with the
 * service's reason for a refusal, and left one step back shortly after a save.
 */
export function useProfileForm(say: (text: string) => void) {
  const { authStore } = useStores();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(authStore.user));
  // Without a customer record on hand the form waits for one, instead of offering empty fields to save.
  const [ready, setReady] = useState(() => authStore.user !== null);
  const [saving, setSaving] = useState(false);
  const backTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (ready) return;
    void authStore.loadUser().then(() => {
      if (!mounted.current) return;
      setForm(formFromUser(authStore.user));
      setReady(true);
    });
    // Only for the first display's record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authStore]);

  useEffect(() => () => clearTimeout(backTimer.current), []);

  const save = async () => {
    if (!form.name.trim()) return say('请填写姓名');
    setSaving(true);
    const saved = await authStore.updateProfile(profileUpdate(form, formFromUser(authStore.user).gender));
    if (!mounted.current) return;
    setSaving(false);
    // The service's reason (say, a name too long) tells the customer what to change.
    if (!saved) return say(authStore.error && authStore.error !== FALLBACK_MESSAGE ? authStore.error : '保存失败');
    say('保存成功');
    await authStore.loadUser();
    if (mounted.current) backTimer.current = setTimeout(() => navigate(-1), BACK_DELAY_MS);
  };

  return {
    form,
    ready,
    saving,
    save,
    change: (fields: Partial<ProfileForm>) => setForm((prev) => ({ ...prev, ...fields })),
    /** A second tap on the chosen gender clears it. */
    toggleGender: (gender: Exclude<Gender, ''>) => setForm((prev) => ({ ...prev, gender: prev.gender === gender ? '' : gender })),
  };
}
