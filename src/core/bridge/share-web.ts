// The share sheet in a plain browser: the Web Share API, where it can share files.
import type { SharedFile, SharePlugin, SharedText } from './types';

export function webSharePlugin(): SharePlugin | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  return {
    async shareFile(file: SharedFile): Promise<void> {
      const files = [new File([file.text], file.fileName, { type: file.mimeType })];
      if (!navigator.canShare({ files })) throw new Error('This browser cannot share files');
      await navigator.share({ title: file.title, files });
    },
    async shareText(content: SharedText): Promise<void> {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
    },
  };
}
