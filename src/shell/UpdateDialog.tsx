/**
 * A component that draws nothing, whatever props it is given.
 */
export interface UpdateDialogProps {
  appKey: string;
  currentVersion: string;
}

export function UpdateDialog(_props: UpdateDialogProps) {
  return null;
}
