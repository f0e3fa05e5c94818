/** A text leaves the phone through the share sheet, else the clipboard; 'manual' means the customer must copy it. */
import { writeClipboardText } from './clipboard';
import { canShare, shareText, type ShareContent } from './share';

export type DeliveryOutcome = 'shared' | 'cancelled' | 'copied' | 'manual';

export async function shareOrCopy(content: ShareContent & { text: string }): Promise<DeliveryOutcome> {
  if (canShare()) {
    const outcome = await shareText(content);
    // Any failure other than the customer's cancelling falls through to the clipboard.
    if (outcome !== 'unavailable') return outcome;
  }
  return (await writeClipboardText(content.text)) ? 'copied' : 'manual';
}
