import { WebPlugin } from '@capacitor/core';
import type { ApkUpdaterPlugin, DownloadAndInstallResult, DownloadProgress } from './apkUpdater';

/** A web page installs nothing; the update dialog never runs there, so these only refuse. */
export class ApkUpdaterWeb extends WebPlugin implements ApkUpdaterPlugin {
  downloadAndInstall(): Promise<DownloadAndInstallResult> {
    return Promise.reject(this.unimplemented('ApkUpdater is only available in the phone shell.'));
  }

  getDownloadProgress(): Promise<DownloadProgress> {
    return Promise.reject(this.unimplemented('ApkUpdater is only available in the phone shell.'));
  }
}
