// What every answer of the API looks like (the contract's envelope), and the failure meant for the user.
import type { Envelope } from '../../../contract'

export type { Envelope }

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 200, message, data }
}

/** An error meant for the user: its message is shown by the app as it is. */
export class ServiceError extends Error {
  readonly httpStatus: number
  readonly code: number

  constructor(httpStatus: number, message: string, code = httpStatus) {
    super(message)
    this.name = 'ServiceError'
    this.httpStatus = httpStatus
    this.code = code
  }
}
