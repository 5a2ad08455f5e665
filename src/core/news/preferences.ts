// The reader's feed preferences on the service. The controller owns the state and the sign-in
// guard; this module knows the request and what its answer must confirm.
import type { JsonObject, QuorvelApi } from '../api/api';
import { FormatError } from './models';

export const PREFERENCES_PATH = '/api/feed/preferences';

export function imagesRequest(showImages: boolean): { method: 'PUT'; path: string; body: JsonObject } {
  return { method: 'PUT', path: PREFERENCES_PATH, body: { showImages } };
}

/** The service must answer with the value it stored; anything else leaves the setting unknown. */
export function confirmImages(answer: JsonObject, showImages: boolean): void {
  if (answer.showImages !== showImages) throw new FormatError('Invalid preferences');
}

/** Stores the images preference; completes once the service confirmed the value. */
export async function storeImages(api: QuorvelApi, showImages: boolean): Promise<void> {
  const request = imagesRequest(showImages);
  confirmImages(await api.request(request.method, request.path, request.body), showImages);
}
