import type { LatLng, MapInset } from './maps-types';

/** Where a map looks: its centre and zoom. */
export interface Camera {
  centre: LatLng;
  zoom: number;
}

/** Size of the map area in pixels. */
export interface AreaSize {
  width: number;
  height: number;
}

/** Zooms a fit never goes beyond, so two points that lie close still show their streets around them. */
export const FIT_ZOOM_RANGE = { min: 3, max: 16 } as const;

// Web Mercator, as the map draws it: the world is 256 × 2^zoom pixels wide.
const TILE = 256;
const toX = (lng: number) => (lng + 180) / 360;
const toY = (lat: number) => {
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
const toLng = (x: number) => x * 360 - 180;
const toLat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

/**
 * The camera that shows every point inside the free part of an area of `size` pixels, with
 * `inset` pixels kept clear at the edges (a sheet over the map's lower half, a margin): the
 * points' box is centred in the free part, at the largest zoom that holds it.
 */
export function fitCamera(points: readonly LatLng[], size: AreaSize, inset: MapInset): Camera | undefined {
  if (points.length === 0) return undefined;
  const xs = points.map((p) => toX(p.lng));
  const ys = points.map((p) => toY(p.lat));
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const freeWidth = Math.max(1, size.width - inset.left - inset.right);
  const freeHeight = Math.max(1, size.height - inset.top - inset.bottom);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const fitting = Math.min(
    spanX > 0 ? Math.log2(freeWidth / (TILE * spanX)) : Infinity,
    spanY > 0 ? Math.log2(freeHeight / (TILE * spanY)) : Infinity,
  );
  const zoom = Math.max(FIT_ZOOM_RANGE.min, Math.min(FIT_ZOOM_RANGE.max, fitting));
  const scale = TILE * 2 ** zoom;
  // The box's middle sits at the free part's middle; the map's centre is the area's middle.
  const shiftX = (inset.left + freeWidth / 2 - size.width / 2) / scale;
  const shiftY = (inset.top + freeHeight / 2 - size.height / 2) / scale;
  return {
    centre: { lat: toLat((minY + maxY) / 2 - shiftY), lng: toLng((minX + maxX) / 2 - shiftX) },
    zoom,
  };
}

/** Where `point` lands in the area under `camera`, in pixels from the top left corner. */
export function pixelOf(point: LatLng, camera: Camera, size: AreaSize): { x: number; y: number } {
  const scale = TILE * 2 ** camera.zoom;
  return {
    x: size.width / 2 + (toX(point.lng) - toX(camera.centre.lng)) * scale,
    y: size.height / 2 + (toY(point.lat) - toY(camera.centre.lat)) * scale,
  };
}
