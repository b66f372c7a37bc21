// The countdown as the header shows it.
export const RED_FROM_SECONDS = 300;

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS", each part at least two digits. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
