/**
 * A telephone address for a phone text: only the number, which starts at the first digit or "+" (after a label
 * such as "电话：") and ends at the first character a number does not hold (an extension "转 1", a second number
 * after "/"). It keeps the digits, "-" and a leading "+": no spaces (not allowed in an address), no "*", "#", ","
 * or ";" (service codes, pauses and parameters a link must not dial by itself).
 */
export function telHref(phone: string): string {
  const number = /[+\d][\d\s+\-().]*/.exec(phone)?.[0] ?? '';
  return `tel:${number.startsWith('+') ? '+' : ''}${number.replace(/[^\d-]/g, '')}`;
}

/** Hands the number to the phone's dialer; a number without digits is ignored. */
export function dial(phone: string): void {
  const href = telHref(phone);
  if (/\d/.test(href)) window.location.href = href;
}
