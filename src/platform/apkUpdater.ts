/**
 * `ApkUpdater`, the app's own installer plugin in the native phone shell: it downloads an update
 * package and opens the system's installation screen. Only the update dialog uses it, and only natively.
 */
import { registerPlugin } from '@capacitor/core';

export interface DownloadAndInstallOptions {
  /** The package address; always https. */
  url: string;
  /** The name the downloaded file is saved under. */
  fileName: string;
}

export interface DownloadAndInstallResult {
  /** The system must first allow the app to install packages; nothing was downloaded. */
  needInstallPermission?: boolean;
  /** The download has begun; its progress is read with getDownloadProgress. */
  started?: boolean;
}

export interface DownloadProgress {
  status: 'downloading' | 'completed' | 'failed' | string;
  /** Percent downloaded, 0 to 100, while downloading. */
  progress?: number;
}

export interface ApkUpdaterPlugin {
  downloadAndInstall(options: DownloadAndInstallOptions): Promise<DownloadAndInstallResult>;
  /** On "completed" the plugin opens the installation screen itself. */
  getDownloadProgress(): Promise<DownloadProgress>;
}

export const ApkUpdater = registerPlugin<ApkUpdaterPlugin>('ApkUpdater', {
  web: () => import('./apkUpdaterWeb').then((module) => new module.ApkUpdaterWeb()),
});
