/**
 * Types the source map removal for TypeScript; the result lists deleted maps, not rewritten
 * scripts.
 */
export function dropSourceMaps(dir: string): string[];
/**
 * Relative, so join it to the project root.
 */
export const ANDROID_WEB_DIR: string;
