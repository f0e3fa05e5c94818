/** Full page loads: every store and screen starts again from local storage. */

export function reloadPage(): void {
  window.location.reload();
}

export function loadPage(address: string): void {
  window.location.href = address;
}
