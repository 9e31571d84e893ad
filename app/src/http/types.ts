// Shapes of the service's answers that several screens share, as the wire contract describes them.
import type { z } from 'zod'
import type { applyRecord } from '../../../contract/account'
import type { session } from '../../../contract/auth'
import type { userProfile } from '../../../contract/my'

export type Fields = Record<string, unknown>

/** `data` of GET /qmapp/my/index, cached under `userInfo`. */
export type UserProfile = z.infer<typeof userProfile>

export type LoginData = z.infer<typeof session>

/** `data` of GET /qmapp/business/process: the user's latest merchant application. */
export type ApplyRecord = z.infer<typeof applyRecord>
