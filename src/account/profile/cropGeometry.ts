/** The smallest and largest zoom of the crop view. */
export const minZoom = 0.5;
export const maxZoom = 4;

/** Where the picture sits in the square crop view. */
export interface CropView {
  /** 1 shows the picture's shorter side across the whole square. */
  readonly zoom: number;
  /** The picture's centre relative to the square's centre, in view pixels. */
  readonly offsetX: number;
  readonly offsetY: number;
}

/** A picture's size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export const centred: CropView = { zoom: 1, offsetX: 0, offsetY: 0 };

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** View pixels per picture pixel at zoom 1: the shorter side fills the square. */
export function baseScale(picture: PictureSize, viewSize: number): number {
  return viewSize / Math.min(picture.width, picture.height);
}

/**
 * Zooms to `zoom` (clamped) keeping the point under (x, y) in place; x and y are measured from
 * the square's centre in view pixels.
 */
export function zoomAt(view: CropView, zoom: number, x = 0, y = 0): CropView {
  const next = clampZoom(zoom);
  const ratio = next / view.zoom;
  return {
    zoom: next,
    offsetX: x - (x - view.offsetX) * ratio,
    offsetY: y - (y - view.offsetY) * ratio,
  };
}

/** Moves the picture by (dx, dy) view pixels. */
export function moveBy(view: CropView, dx: number, dy: number): CropView {
  return { ...view, offsetX: view.offsetX + dx, offsetY: view.offsetY + dy };
}

/** Where to draw the picture in a square of `outputSize`: its centre and its scale. */
export interface Placement {
  readonly centreX: number;
  readonly centreY: number;
  readonly scale: number;
}

/** The placement that shows in a square of `outputSize` what the view of `viewSize` shows. */
export function placement(
  view: CropView,
  picture: PictureSize,
  viewSize: number,
  outputSize: number = viewSize,
): Placement {
  const k = outputSize / viewSize;
  return {
    centreX: outputSize / 2 + view.offsetX * k,
    centreY: outputSize / 2 + view.offsetY * k,
    scale: baseScale(picture, viewSize) * view.zoom * k,
  };
}
