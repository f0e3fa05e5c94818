/** The system dialogs, awaitable so that "alert, then navigate" reads top to bottom. */

export function showAlert(message: string): Promise<void> {
  window.alert(message);
  return Promise.resolve();
}

export function showConfirm(message: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message));
}

export function showPrompt(message: string, initial = ''): Promise<string | null> {
  return Promise.resolve(window.prompt(message, initial));
}
