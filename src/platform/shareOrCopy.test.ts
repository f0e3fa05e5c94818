/*
 * Takes `shareOrCopy` through its outcomes with the share sheet and the clipboard replaced by
 * spies, so that only the choice between them is tested.
 */
import { expect, test, vi } from 'vitest';
import * as clipboard from './clipboard';
import * as share from './share';
import { shareOrCopy } from './shareOrCopy';

// In the cancelled row the clipboard would accept the text, yet it must stay untouched: cancelling
// is an answer, not a failure.
test.each([
  ['the sheet takes it', true, 'shared', true, 'shared', false],
  ['the customer cancels the sheet', true, 'cancelled', true, 'cancelled', false],
  ['the sheet fails', true, 'unavailable', true, 'copied', true],
  ['no sheet, the clipboard takes it', false, undefined, true, 'copied', true],
  ['no sheet, the clipboard refuses', false, undefined, false, 'manual', true],
] as const)('%s', async (_case, sheet, sheetOutcome, copies, outcome, copied) => {
  vi.spyOn(share, 'canShare').mockReturnValue(sheet);
  const open = vi.spyOn(share, 'shareText').mockResolvedValue(sheetOutcome ?? 'unavailable');
  const write = vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(copies);
  await expect(shareOrCopy({ title: 't', text: 'text', url: 'https://x' })).resolves.toBe(outcome);
  expect(open).toHaveBeenCalledTimes(sheet ? 1 : 0);
  // Only the text goes to the clipboard; title and address are left out.
  expect(write.mock.calls).toEqual(copied ? [['text']] : []);
});
