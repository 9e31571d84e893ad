// What every endpoint function is made with: the path, the method and whether the shared
// loading indicator shows are fixed; the fields and the answer's `data` are typed by the wire
// contract's entry for that method and path.
import type { AnswerOf, Key, RequestOf } from '../../../../contract'
import type { Envelope } from '../request'
import type { Fields } from '../types'
import { request } from '../request'

type Method = 'get' | 'post'
type PathOf<M extends Method> = Key extends infer K ? K extends `${Uppercase<M>} ${infer P}` ? P : never : never
type KeyOf<M extends Method, P extends string> = `${Uppercase<M>} ${P}` & Key

/**
 * The endpoint function of a method and path. Every field is typed but may be left out: the
 * screens send what their forms hold (an unset id too) and the service names the missing one. A refusal's
 * `data` is null.
 */
type Loose<T> = { [F in keyof T]?: T[F] | null }
type Endpoint<K extends Key> = (data?: Loose<RequestOf<K>>) => Promise<Envelope<AnswerOf<K> | null>>

export function call<M extends Method, P extends PathOf<M>>(method: M, url: P, toast = true): Endpoint<KeyOf<M, P>> {
  return ((data: Fields = {}) => request({ url, method, data, toast })) as Endpoint<KeyOf<M, P>>
}

/** The answer of an endpoint whose `data` is null: an action its message reports. */
export type ActionAnswer = Envelope<null>
