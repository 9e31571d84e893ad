/**
 * Bundles the service again once its sources' hash differs from the stored one.
 */
export const serviceBundle: string
export function serviceSourcesHash(): string
export function buildServiceIfChanged(): Promise<boolean>
