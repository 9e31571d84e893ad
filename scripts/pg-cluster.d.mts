/**
 * Runs throw-away PostgreSQL clusters; startCluster rejects with INSTALL_HINT when findPostgres
 * gives null.
 */
export function findPostgres(): string | null
export const INSTALL_HINT: string
export function startCluster(options?: { port?: number }): Promise<{ url: string, port: number, stop: () => Promise<void> }>
