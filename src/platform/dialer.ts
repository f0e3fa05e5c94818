/** A telephone address keeping only digits, "+", "-" and spaces of the number. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+\- ]/g, '')}`;
}

/** Hands the number to the phone's dialer; a number without digits is ignored. */
export function dial(phone: string): void {
  if (!/\d/.test(phone)) return;
  window.location.href = telHref(phone);
}
