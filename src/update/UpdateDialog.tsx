import { lazy, Suspense } from 'react';
import { isNativePlatform } from '../platform/native';
import { SilentBoundary } from '../ui/SilentBoundary';

export interface UpdateDialogProps {
  appKey: string;
  currentVersion: string;
}

// Only the phone shell installs updates: the web page never loads this code.
const UpdateDialogView = lazy(() => import('./UpdateDialogView').then((module) => ({ default: module.UpdateDialogView })));

/** Mounted beside the app, outside its error boundary, so it carries a boundary of its own. */
export function UpdateDialog(props: UpdateDialogProps) {
  if (!isNativePlatform()) return null;
  return (
    <SilentBoundary name="更新检查">
      <Suspense fallback={null}>
        <UpdateDialogView {...props} />
      </Suspense>
    </SilentBoundary>
  );
}
