import { CopyTextDialog } from '../../ui/CopyTextDialog';

/** The share text for copying by hand, when neither the share sheet nor the clipboard took it. */
export function ActivityShareDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return <CopyTextDialog title="📤 分享链接" text={text} failureMessage="复制失败" onClose={onClose} />;
}
