import { useRef, useState, type ChangeEvent } from 'react';
import { serviceMessage } from '../../core/ApiClient';
import { clientApi } from '../../core/backend';
import { asText } from '../../core/shape';
import { useStores } from '../../stores/StoresProvider';
import { useMountedRef } from '../../ui/useMountedRef';
import { avatarProblem } from './profileEdit';

/**
 * Choosing and uploading a new picture: refused before sending when it is too large or no picture, then the
 * customer record is reloaded; every outcome is said in a toast.
 */
export function useAvatarUpload(say: (text: string) => void, onUploaded: (url: string) => void) {
  const { authStore } = useStores();
  const mounted = useMountedRef();
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Let the same picture be chosen again after a refusal.
    event.target.value = '';
    if (!file) return;
    const problem = avatarProblem(file);
    if (problem) return say(problem);
    setUploading(true);
    try {
      const answer = await clientApi.uploadAvatar(file);
      if (answer.success === true) {
        const url = asText(answer.url);
        if (url && mounted.current) onUploaded(url);
        await authStore.loadUser();
        say('头像更新成功');
      } else {
        say(asText(answer.message) ?? '上传失败');
      }
    } catch (err) {
      // A refusal with an error status still carries the service's reason (a picture type it does not take).
      const refusal = serviceMessage(err);
      if (!refusal) console.error('上传头像失败:', err);
      say(refusal ?? '上传失败');
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  return { uploading, fileInput, pick: () => fileInput.current?.click(), upload };
}

export type AvatarUpload = ReturnType<typeof useAvatarUpload>;
