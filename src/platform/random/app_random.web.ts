// RandomSource of the web preview: the browser's Web Crypto.
import { webRandom } from './web_random';

export const appRandom = webRandom;
