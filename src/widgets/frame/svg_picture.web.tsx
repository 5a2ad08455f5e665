// In the browser a fixed drawing is a picture the browser draws itself, from the SVG text, so the
// first screens (loading, sign-in) need none of the SVG library's components and their work.
import type { SvgPictureProps } from './svg_picture';

export type { SvgPictureProps } from './svg_picture';

/** A fixed SVG drawing at the given size; the label, if any, belongs to the view around it. */
export function SvgPicture({ xml, width, height }: SvgPictureProps) {
  return (
    <img
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`}
      width={width}
      height={height}
      alt=""
      aria-hidden
      draggable={false}
      style={{ display: 'block', width, height, pointerEvents: 'none', userSelect: 'none' }}
    />
  );
}
