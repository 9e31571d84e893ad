export function webSourcesHash(env?: Record<string, string | undefined>): string
export function buildWebIfChanged(paths?: { configFile?: string, outDir?: string, stampFile?: string }): Promise<boolean>
