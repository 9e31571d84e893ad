/**
 * Builds a web target when its sources' hash differs from the one in stampFile.
 */
export interface BuildTarget {
  title: string
  sources: string
  configFile: string
  outDir: string
  stampFile: string
}
export const WEB: BuildTarget
export const CONSOLE: BuildTarget
/**
 * Of env, only VITE_* keys enter the hash.
 */
export function sourcesHash(sources: string, env?: Record<string, string | undefined>): string
export function buildIfChanged(target: BuildTarget): Promise<boolean>
