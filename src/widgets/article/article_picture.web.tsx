// In the browser a picture is the browser's own <img>: expo-image's web view measures its box and
// keeps load and transition state for every source, work a scrolling list pays for each row it
// shows again, and the browser decodes and caches the pictures itself anyway.
import type { ArticlePictureProps } from './article_picture';

export type { ArticlePictureProps } from './article_picture';

/** A network picture covering its box, decoded off the page's main thread. */
export function ArticlePicture({ url, onError }: ArticlePictureProps) {
  return (
    <img
      key={url}
      src={url}
      alt=""
      aria-hidden
      draggable={false}
      decoding="async"
      onError={onError}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none', userSelect: 'none' }}
    />
  );
}
