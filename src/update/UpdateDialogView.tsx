/*
 * Asks the service once for an update shortly after mounting and, if there is an offer, shows a
 * dialog that runs the download. A tap hands the package to the native installer, whose answer
 * leads to a permission request, a failure text or polling for progress. Polling ends on
 * completion, failure or a rejected poll, and completion hides the dialog after a pause. The
 * interval handle kept in a ref ties these steps together: it marks which poll is current, so late
 * answers can be told apart.
 */
import { useEffect, useRef, useState } from 'react';
import { serviceOrigin } from '../core/settings';
import { ApkUpdater } from '../platform/apkUpdater';
import { Overlay } from '../ui/Overlay';
import { ProgressBar } from '../ui/ProgressBar';
import { readUpdateAnswer, updateCheckUrl, updateFileName, type UpdateOffer } from './updateCheck';
import styles from './UpdateDialog.module.css';

export const CHECK_DELAY_MS = 2000;
export const POLL_MS = 800;
export const HIDE_AFTER_COMPLETE_MS = 3000;

export interface UpdateDialogViewProps {
  appKey: string;
  currentVersion: string;
}

/**
 * While downloading is set, the bar and status replace the buttons; otherwise the buttons show and
 * status appears only with showStatus.
 */
interface DownloadState {
  downloading: boolean;
  /**
   * Whole percent, kept within 0 to 100.
   */
  progress: number;
  status: string;
  /** Shown under the notes while idle: after a permission request or a failure. */
  showStatus: boolean;
  awaitingPermission: boolean;
}

/**
 * Base for each new attempt and for its early outcomes, so no progress or permission flag carries
 * over from the previous one.
 */
const idle: DownloadState = {
  downloading: false,
  progress: 0,
  status: '准备下载...',
  showStatus: false,
  awaitingPermission: false,
};

const failureText = (err: unknown) => {
  // A rejection can carry any value, so message is read only from objects and used only if it is a
  // non-empty string: new Error('磁盘已满') gives "下载失败: 磁盘已满", while {} gives "下载失败: 未知错误".
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return `下载失败: ${typeof message === 'string' && message !== '' ? message : '未知错误'}`;
};

/** The update check shortly after start, and the download through the phone shell's installer. */
export function UpdateDialogView({ appKey, currentVersion }: UpdateDialogViewProps) {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [visible, setVisible] = useState(false);
  const [download, setDownload] = useState<DownloadState>(idle);
  // Refs, since a changed timer handle needs no render and callbacks must see the latest one.
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopPolling = () => {
    if (poll.current !== null) clearInterval(poll.current);
    // Clearing the handle also disowns requests still under way: their comparison with it fails.
    poll.current = null;
  };

  useEffect(() => {
    // Clearing the timer cannot recall a fetch already sent; this flag keeps its answer from
    // setting state after cleanup.
    let live = true;
    const timer = setTimeout(() => {
      fetch(updateCheckUrl(serviceOrigin, appKey, currentVersion))
        .then((response) => response.json())
        .then((answer: unknown) => {
          const found = readUpdateAnswer(answer);
          if (live && found) {
            setOffer(found);
            setVisible(true);
          }
        })
        .catch(() => {
          // no update offered
        });
    }, CHECK_DELAY_MS);
    // These hold the ref objects, not their values, so cleanup reads the handles current at that
    // moment.
    const pollRef = poll;
    const hideRef = hideTimer;
    return () => {
      live = false;
      clearTimeout(timer);
      if (pollRef.current !== null) clearInterval(pollRef.current);
      pollRef.current = null;
      if (hideRef.current !== null) clearTimeout(hideRef.current);
    };
  }, [appKey, currentVersion]);

  const startPolling = () => {
    stopPolling();
    // The interval does not wait for an earlier answer, so requests can overlap; each one compares
    // its own handle with the current one before acting.
    const handle = setInterval(() => {
      ApkUpdater.getDownloadProgress().then(
        (answer) => {
          // An answer that arrives after the poll ended changes nothing.
          if (poll.current !== handle) return;
          if (answer.status === 'downloading') {
            const progress = Number(answer.progress);
            // 42.6 becomes 43, 130 becomes 100 and -5 becomes 0; a missing or non-numeric value
            // becomes 0.
            const percent = Number.isFinite(progress) ? Math.min(100, Math.max(0, Math.round(progress))) : 0;
            setDownload((now) => ({ ...now, progress: percent, status: `下载中 ${percent}%` }));
          } else if (answer.status === 'completed') {
            stopPolling();
            // downloading stays true, so the full bar remains and no button returns before the
            // dialog hides.
            setDownload((now) => ({ ...now, progress: 100, status: '下载完成，正在打开安装界面...' }));
            hideTimer.current = setTimeout(() => setVisible(false), HIDE_AFTER_COMPLETE_MS);
          } else if (answer.status === 'failed') {
            stopPolling();
            setDownload((now) => ({ ...now, downloading: false, status: '下载失败，请检查网络后重试', showStatus: true }));
          }
        },
        () => {
          if (poll.current !== handle) return;
          stopPolling();
          // A single rejected poll is enough to end polling; the buttons come back with no text.
          setDownload((now) => ({ ...now, downloading: false, showStatus: false }));
        },
      );
    }, POLL_MS);
    poll.current = handle;
  };

  const startDownload = async () => {
    if (!offer) return;
    // Set before the call, so the button is gone while the installer answers.
    setDownload({ ...idle, downloading: true });
    try {
      const result = await ApkUpdater.downloadAndInstall({
        url: offer.updateUrl,
        fileName: updateFileName(offer.updateUrl),
      });
      if (result?.needInstallPermission) {
        setDownload({
          ...idle,
          awaitingPermission: true,
          status: '请在系统设置中允许安装应用，然后点击继续',
          showStatus: true,
        });
      } else if (result?.started) {
        setDownload((now) => ({ ...now, status: '下载中 0%' }));
        // Polling begins only once the installer reports a start; the first progress request
        // follows POLL_MS later.
        startPolling();
      } else {
        setDownload({ ...idle, status: '下载未能开始，请重试', showStatus: true });
      }
    } catch (err) {
      setDownload({ ...idle, status: failureText(err), showStatus: true });
    }
  };

  if (!visible || !offer) return null;
  // A forced offer can never be put off, and an optional one not while the permission is awaited.
  const canPutOff = !offer.forceUpdate && !download.awaitingPermission;
  return (
    <Overlay
      label={`发现新版本 v${offer.latestVersion}`}
      panelClassName={styles.card}
      // Escape puts the update off like 稍后再说, where that is offered; a forced update stays.
      onClose={canPutOff && !download.downloading ? () => setVisible(false) : undefined}
      closeButton={false}
    >
      <h2 className={styles.title}>发现新版本 v{offer.latestVersion}</h2>
      {offer.releaseDate ? <p className={styles.date}>{offer.releaseDate}</p> : null}
      {offer.notes.length > 0 ? (
        <ul className={styles.notes}>
          {offer.notes.map((line, index) => (
            <li key={index}>• {line}</li>
          ))}
        </ul>
      ) : null}
      {download.downloading ? (
        <div className={styles.progress}>
          <ProgressBar percent={download.progress} label="下载进度" />
          <p className={styles.status} role="status">
            {download.status}
          </p>
        </div>
      ) : (
        <>
          {download.showStatus ? (
            <p className={styles.status} role="status">
              {download.status}
            </p>
          ) : null}
          <div className={styles.actions}>
            {canPutOff ? (
              <button type="button" className={styles.later} onClick={() => setVisible(false)}>
                稍后再说
              </button>
            ) : null}
            <button type="button" className={styles.primary} onClick={() => void startDownload()}>
              {download.awaitingPermission ? '已授权，继续' : '立即更新'}
            </button>
          </div>
        </>
      )}
    </Overlay>
  );
}
