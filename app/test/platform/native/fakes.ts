// Plugins faked at their boundary: what the app calls is recorded, events are raised by hand.
import type { PluginListenerHandle } from '@capacitor/core'

type Listener = (data: never) => void

/** The `addListener` half of a plugin: listeners by event name, and a way to raise an event. */
export function listenerHub() {
  const listeners = new Map<string, Set<Listener>>()
  return {
    addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return Promise.resolve({ remove: async () => void set.delete(listener) })
    },
    emit(event: string, data: unknown = {}): void {
      listeners.get(event)?.forEach(l => (l as (d: unknown) => void)(data))
    },
    count(event: string): number {
      return listeners.get(event)?.size ?? 0
    },
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++)
    await Promise.resolve()
}
