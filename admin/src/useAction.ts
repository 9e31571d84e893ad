// A desk's request with its busy flag and its answer's message, shown where the desk puts it.
import { ref } from 'vue'
import { ConsoleError } from './api'

export function useAction() {
  const busy = ref(false)
  const error = ref('')
  const notice = ref('')

  async function run<T>(work: () => Promise<T>, success?: (result: T) => string): Promise<T | undefined> {
    busy.value = true
    error.value = ''
    notice.value = ''
    try {
      const result = await work()
      if (success)
        notice.value = success(result)
      return result
    }
    catch (caught) {
      error.value = caught instanceof ConsoleError ? caught.message : '操作失败'
      return undefined
    }
    finally {
      busy.value = false
    }
  }

  return { busy, error, notice, run }
}
