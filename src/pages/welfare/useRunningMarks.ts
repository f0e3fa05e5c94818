import { useCallback, useRef, useState } from 'react';

/**
 * Which items have a request running, one mark per item: the end of one item's request leaves the
 * others marked. `start` refuses an item that is already running, before any re-render could disable it.
 */
export function useRunningMarks() {
  const running = useRef(new Set<string>());
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());

  const start = useCallback((id: string): boolean => {
    if (running.current.has(id)) return false;
    running.current.add(id);
    setMarks(new Set(running.current));
    return true;
  }, []);

  const end = useCallback((id: string) => {
    running.current.delete(id);
    setMarks(new Set(running.current));
  }, []);

  return { isRunning: (id: string) => id !== '' && marks.has(id), start, end };
}
