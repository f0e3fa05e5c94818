/*
 * Draws the avatar row as one large button with a separate file input behind it. A tap calls the
 * upload object's pick, and a chosen file comes back through the input's change event to its
 * upload method. The component holds no state: progress and the input's ref belong to the upload
 * object, the picture and name to the caller.
 */
import { resolveAssetUrl } from '../../core/assets';
import styles from './EditProfilePage.module.css';
import { avatarInitial } from './profileDisplay';
import { AVATAR_TYPES } from './profileEdit';
import type { AvatarUpload } from './useAvatarUpload';

/** The avatar row: the picture (or the name's initial) and 更换, which opens the hidden file choice. */
export function AvatarPicker({ picture, name, upload }: { picture: string; name: string; upload: AvatarUpload }) {
  // An empty result falls through to the name's initial, so no broken image is drawn.
  const avatar = resolveAssetUrl(picture);
  return (
    <>
      <button type="button" className={`${styles.row} ${styles.avatarRow}`} disabled={upload.uploading} onClick={upload.pick}>
        <span className={styles.rowLabel}>头像</span>
        <span className={styles.avatarValue}>
          <span className={styles.avatar}>
            {avatar ? <img src={avatar} alt="头像" className={styles.avatarImage} /> : avatarInitial(name)}
          </span>
          <span className={styles.change}>{upload.uploading ? '上传中...' : '更换'}</span>
        </span>
      </button>
      <input
        ref={upload.fileInput}
        type="file"
        accept={AVATAR_TYPES}
        className={styles.fileInput}
        aria-label="选择头像图片"
        tabIndex={-1}
        onChange={(event) => void upload.upload(event)}
      />
    </>
  );
}
