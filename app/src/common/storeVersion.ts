// Whether the store offers the installed version or a newer one: the iOS wallet shows its
// withdrawal only then (an installed build newer than the store's is one under review).

function pieces(version: string): number[] {
  return version.split('.').map((piece) => {
    const n = Number(piece)
    return piece.trim() !== '' && Number.isFinite(n) ? n : 0
  })
}

export function storeOffersInstalled(storeVersion: string | null | undefined, installedVersion: string | null | undefined): boolean {
  if (!storeVersion || !installedVersion)
    return false
  const store = pieces(storeVersion)
  const installed = pieces(installedVersion)
  for (let i = 0; i < Math.max(store.length, installed.length); i++) {
    const a = store[i] ?? 0
    const b = installed[i] ?? 0
    if (a !== b)
      return a > b
  }
  return true
}

/** `version` of the first result of the store's lookup answer; none when it has no results. */
export function lookupVersion(answer: unknown): string | undefined {
  const results = typeof answer === 'object' && answer !== null ? (answer as { results?: unknown }).results : undefined
  if (!Array.isArray(results) || results.length === 0)
    return undefined
  const version = (results[0] as { version?: unknown } | null)?.version
  return typeof version === 'string' ? version : undefined
}
