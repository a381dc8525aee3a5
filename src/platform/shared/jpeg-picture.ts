import type { CameraPictureOptions } from '../ports';

const JPEG = 'image/jpeg';

/** A canvas's content as JPEG Base64 text, without the data-URL prefix the camera port leaves off. */
export function canvasJpegBase64(canvas: HTMLCanvasElement, quality: number): string {
  const dataUrl = canvas.toDataURL(JPEG, Math.min(1, Math.max(0, quality / 100)));
  if (!dataUrl.startsWith(`data:${JPEG};base64,`)) throw new Error('The picture could not be encoded as JPEG');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * Draws the centre of a picture, cut to the proportions of the requested size so that nothing is
 * stretched, at exactly that size, and encodes it as JPEG at the requested quality.
 */
export function encodeJpeg(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  options: CameraPictureOptions,
  doc: Document = document,
): string {
  if (!(sourceWidth > 0 && sourceHeight > 0)) throw new Error('The camera has no picture to take yet');
  const canvas = doc.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas to draw the picture on');
  const scale = Math.max(options.width / sourceWidth, options.height / sourceHeight);
  const cutWidth = options.width / scale;
  const cutHeight = options.height / scale;
  g.drawImage(
    source,
    (sourceWidth - cutWidth) / 2,
    (sourceHeight - cutHeight) / 2,
    cutWidth,
    cutHeight,
    0,
    0,
    options.width,
    options.height,
  );
  return canvasJpegBase64(canvas, options.quality);
}

/** Decodes a JPEG given as Base64 text and encodes it again at the requested size and quality. */
export async function refitJpeg(base64: string, options: CameraPictureOptions, doc: Document = document): Promise<string> {
  const image = doc.createElement('img');
  image.src = `data:${JPEG};base64,${base64}`;
  await image.decode();
  return encodeJpeg(image, image.naturalWidth, image.naturalHeight, options, doc);
}
