const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The countdown text for `t` seconds left: m:ss up to a full hour (3600 s reads 60:00), h:mm:ss beyond.
 * Nothing for a missing value. A held-back shutdown tick can leave a negative value on screen for one
 * tick; it reads 0:00 rather than a negative time.
 */
export function display(t: unknown): string {
  if (typeof t !== 'number' || Number.isNaN(t)) return '';
  const s = Math.max(0, Math.floor(t));
  const ss = twoDigits(s % SECONDS_PER_MINUTE);
  if (s / SECONDS_PER_HOUR > 1) {
    const mm = twoDigits(Math.floor(s / SECONDS_PER_MINUTE) % SECONDS_PER_MINUTE);
    return `${Math.floor(s / SECONDS_PER_HOUR)}:${mm}:${ss}`;
  }
  return `${Math.floor(s / SECONDS_PER_MINUTE)}:${ss}`;
}
