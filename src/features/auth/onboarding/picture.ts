// The profile picture chosen at setup, made small enough for the key-value store:
// longest side at most 256 px, WebP (or JPEG where the web view cannot write WebP),
// at most about 100 KB as a data URL. A file that cannot be decoded gives null.
export const PICTURE_MAX_SIDE = 256;
export const PICTURE_MAX_CHARS = 100_000;
/** Files beyond this are not even read: no phone photo is this large. */
export const PICTURE_MAX_FILE_BYTES = 40 * 1024 * 1024;

const QUALITIES = [0.85, 0.7, 0.55, 0.4];

/** The picked file read as a data URL, as the platform's picker hands it over. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not a data URL')));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('The picture could not be decoded'));
    img.src = dataUrl;
  });
}

export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The scaled picture as a data URL, or null when the file is no picture the web view can decode. */
export async function scaledPicture(file: Blob): Promise<string | null> {
  if (!file.type.startsWith('image/') || file.size > PICTURE_MAX_FILE_BYTES) return null;
  let img: HTMLImageElement;
  try {
    img = await decode(await readAsDataUrl(file));
  } catch {
    return null;
  }
  const size = fitWithin(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // A transparent picture gets a white ground, as JPEG has no transparency.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  for (const type of ['image/webp', 'image/jpeg']) {
    for (const quality of QUALITIES) {
      const url = canvas.toDataURL(type, quality);
      // A web view that cannot write the type gives PNG instead.
      if (!url.startsWith(`data:${type}`)) break;
      if (url.length <= PICTURE_MAX_CHARS) return url;
    }
  }
  return null;
}
