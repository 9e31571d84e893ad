// Cloud functions called by name. On the web each known function is reached at its web
// address (a build setting); a name without an address fails like an unknown function.
import type { HttpError } from './httpTypes'
import { settings } from '@/settings'
import { http } from './http'

export interface CloudCallResult<T = unknown> {
  result: T
}

export interface CloudApi {
  /** Resolves with the function's answer; rejects with `{ errMsg }` when it cannot be reached or fails. */
  callFunction: <T = unknown>(name: string, data: Record<string, unknown>) => Promise<CloudCallResult<T>>
}

function addressOf(name: string): string | undefined {
  const addresses: Record<string, string> = { pushMsg: settings.pushFunctionUrl }
  return Object.hasOwn(addresses, name) ? addresses[name] : undefined
}

export const webCloud: CloudApi = {
  async callFunction<T>(name: string, data: Record<string, unknown>): Promise<CloudCallResult<T>> {
    const url = addressOf(name)
    if (!url)
      throw { errMsg: `cloud.callFunction:fail function "${name}" not found` } satisfies HttpError
    const res = await http.request<T>({ url, method: 'POST', data, header: { 'content-type': 'application/json' } })
    if (res.statusCode < 200 || res.statusCode >= 300)
      throw { errMsg: `cloud.callFunction:fail status ${res.statusCode}` } satisfies HttpError
    return { result: res.data }
  },
}

export const cloud: CloudApi = webCloud
