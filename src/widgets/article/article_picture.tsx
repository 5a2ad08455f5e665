import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface ArticlePictureProps {
  url: string;
  /** The size the picture is decoded at, in pixels. */
  decodeWidth: number;
  decodeHeight: number;
  onError: () => void;
}

/** A network picture covering its box. */
export function ArticlePicture({ url, decodeWidth, decodeHeight, onError }: ArticlePictureProps) {
  return (
    <Image
      // expo-image has no decode-size setting of its own; on Android a source's width and
      // height become the size Glide decodes to.
      source={{ uri: url, width: decodeWidth, height: decodeHeight }}
      recyclingKey={url}
      // Pictures stay on the phone's disk, so rows kept for reading offline keep theirs too.
      cachePolicy="disk"
      contentFit="cover"
      allowDownscaling
      transition={0}
      accessible={false}
      alt=""
      style={StyleSheet.absoluteFill}
      onError={onError}
    />
  );
}
