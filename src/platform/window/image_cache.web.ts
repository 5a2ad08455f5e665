/** The browser keeps its decoded pictures itself; expo-image's web build has nothing to set. */
export function limitImageCache(): void {}
