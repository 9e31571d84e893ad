/*
 * Hands the console's client to components through Vue's injection, failing at once where none was
 * provided.
 */
import type { InjectionKey } from 'vue'
import type { ConsoleApi } from './api'
import { inject } from 'vue'

export const API_KEY: InjectionKey<ConsoleApi> = Symbol('console-api')

export function useApi(): ConsoleApi {
  const api = inject(API_KEY)
  if (!api)
    throw new Error('console api not provided')
  return api
}
