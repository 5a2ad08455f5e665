import { SvgXml } from 'react-native-svg';

export interface SvgPictureProps {
  /** The drawing, as the text of an SVG file. */
  xml: string;
  width: number;
  height: number;
}

/** A fixed SVG drawing at the given size; the label, if any, belongs to the view around it. */
export function SvgPicture({ xml, width, height }: SvgPictureProps) {
  return <SvgXml xml={xml} width={width} height={height} />;
}
