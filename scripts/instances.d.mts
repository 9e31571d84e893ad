/*
 * Runs several service processes as one group, started and stopped together.
 */
import type { ChildProcess } from 'node:child_process'

export interface Instance {
  index: number
  port: number
  /** http://127.0.0.1:PORT */
  url: string
  child: ChildProcess
  /**
   * Exit code, or the signal's name when a signal ended it.
   */
  exited: Promise<number | string | null>
  /** The last few thousand characters it printed. */
  output: () => string
}

export interface StartOptions {
  count: number
  env?: Record<string, string | undefined>
  /**
   * Instances past its end get a free port.
   */
  ports?: number[]
  echo?: (index: number, text: string) => void
}

export function startInstances(options: StartOptions): Promise<{ instances: Instance[], stop: () => Promise<void> }>
