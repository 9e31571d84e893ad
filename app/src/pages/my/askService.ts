// One request of an account screen: a refusal shows the service's message or the screen's own
// text, a lost request the screen's text; only a success is handed back.
import type { Envelope } from '@/http/request'
import { isOk } from '@/http/request'

export async function askService<T>(
  call: () => Promise<Envelope<T>>,
  fallback: string,
  showError: (title: string) => void,
): Promise<Envelope<T> | null> {
  let answer: Envelope<T>
  try {
    answer = await call()
  }
  catch {
    showError(fallback)
    return null
  }
  if (!isOk(answer)) {
    showError(answer?.message || fallback)
    return null
  }
  return answer
}
