import type { Placement } from './cropGeometry';

/**
 * Draws a picture at a placement into a square canvas, clipped to the inscribed circle so the
 * corners stay transparent, and encodes it as PNG.
 */
export async function renderCircularPng(
  picture: HTMLImageElement,
  at: Placement,
  size: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.beginPath();
  context.arc(size / 2, size / 2, size / 2, 0, 2 * Math.PI);
  context.closePath();
  context.clip();
  context.imageSmoothingQuality = 'high';
  const width = picture.naturalWidth * at.scale;
  const height = picture.naturalHeight * at.scale;
  context.drawImage(picture, at.centreX - width / 2, at.centreY - height / 2, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
