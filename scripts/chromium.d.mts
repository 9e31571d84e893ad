/**
 * Types the browser lookup for TypeScript callers; undefined means none found.
 */
export function findChromium(): string | undefined
export const INSTALL_HINT: string
