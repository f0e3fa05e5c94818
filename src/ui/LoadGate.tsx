import type { ReactNode } from 'react';
import { Loading } from './Loading';
import { LoadFailed } from './LoadFailed';
import type { Load } from './useLoad';

/**
 * A screen's own load before its content: the busy status while the first answer is awaited, the failure
 * view with "重试" when it failed, else what `children` draws (the list, or the empty view an answer asked for).
 */
export function LoadGate({
  load,
  minHeight = '50vh',
  children,
}: {
  load: Pick<Load<unknown>, 'view' | 'message' | 'retry'>;
  minHeight?: string;
  children: () => ReactNode;
}) {
  if (load.view === 'waiting') return <Loading />;
  if (load.view === 'failed') return <LoadFailed message={load.message} onRetry={load.retry} minHeight={minHeight} />;
  return <>{children()}</>;
}
