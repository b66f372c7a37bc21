// The join link's outside share addresses.
import { SHARE_ADDRESSES } from '../../../../core/config';

export const SHARE_TEXT = 'Join me on Quendra and ace your exams!';

export type Platform = keyof typeof SHARE_ADDRESSES;

/** WhatsApp gets text, a space and the link in `text`; X gets `text` and `url`. Null for any other name. */
export function shareAddress(platform: string, link: string, text: string = SHARE_TEXT): string | null {
  const t = encodeURIComponent(text);
  const l = encodeURIComponent(link);
  if (platform === 'whatsapp') return `${SHARE_ADDRESSES.whatsapp}?text=${t}%20${l}`;
  if (platform === 'twitter') return `${SHARE_ADDRESSES.twitter}?text=${t}&url=${l}`;
  return null;
}
