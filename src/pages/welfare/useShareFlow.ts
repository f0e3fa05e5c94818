import { useEffect, useRef, useState } from 'react';
import type { UnknownRecord } from '../../core/shape';
import { useStores } from '../../stores/StoresProvider';
import { shareCampaign } from './referralApi';

const COPIED_MARK_MS = 2000;

/**
 * Sharing a campaign: the share sheet, else the copied text with a mark on that card for two seconds, else the
 * text in a dialog to copy by hand.
 */
export function useShareFlow() {
  const { authStore, shopStore } = useStores();
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const [manualText, setManualText] = useState<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const share = async (campaign: UnknownRecord, key: string) => {
    const outcome = await shareCampaign(campaign, authStore.user, shopStore.shopInfo);
    if (outcome.kind === 'copied') {
      clearTimeout(copiedTimer.current);
      setCopiedKey(key);
      copiedTimer.current = setTimeout(() => setCopiedKey(null), COPIED_MARK_MS);
    } else if (outcome.kind === 'manual') {
      setManualText(outcome.text);
    }
  };

  return {
    share,
    isCopied: (key: string) => copiedKey === key,
    manualText,
    closeManual: () => setManualText(null),
  };
}
