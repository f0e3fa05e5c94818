import { useState } from 'react';
import { switchStore } from '../core/storeSwitch';
import { showAlert } from '../platform/dialogs';
import { reloadPage } from '../platform/pageLoad';

export interface StoreSwitchOptions {
  /** The screen's own alert for a refusal that gave no text. */
  failureText: string;
  /** Runs once the switch took effect, just before the page loads afresh in the new store. */
  onSwitched?: () => void;
  /** Runs when the switch failed, before its alert. */
  onFailed?: () => void;
}

/**
 * Switching the sign-in to another store: while it runs `switching` is set; a switch that took effect
 * loads the app afresh in that store, a refusal or a failure says why in an alert.
 */
export function useStoreSwitch({ failureText, onSwitched, onFailed }: StoreSwitchOptions) {
  const [switching, setSwitching] = useState(false);

  const switchTo = async (storeNickname: string) => {
    setSwitching(true);
    const result = await switchStore(storeNickname);
    if (result.switched) {
      onSwitched?.();
      reloadPage();
      return;
    }
    setSwitching(false);
    onFailed?.();
    await showAlert(result.message ?? failureText);
  };

  return { switching, switchTo };
}
