// What a desk shows from the service: asked for when the desk opens and again on `refresh`. A
// failed request keeps what was shown and says why in `error`.
import type { Ref } from 'vue'
import { onMounted, ref } from 'vue'
import { useAction } from './useAction'

export type Loaded<T> = ReturnType<typeof useAction> & { data: Ref<T>, refresh: () => Promise<void> }

export function useLoaded<T>(request: () => Promise<T>): Loaded<T | null>
export function useLoaded<T>(request: () => Promise<T>, initial: T): Loaded<T>
export function useLoaded<T>(request: () => Promise<T>, initial: T | null = null): Loaded<T | null> {
  const action = useAction()
  const data = ref(initial) as Ref<T | null>

  async function refresh(): Promise<void> {
    const answer = await action.run(request)
    if (answer !== undefined)
      data.value = answer
  }

  onMounted(refresh)
  return { ...action, data, refresh }
}
