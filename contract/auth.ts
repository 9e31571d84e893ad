// Sign-in, registration, passwords and the account.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none, numeric } from './fields'
import { userProfile } from './my'

const session = z.object({ token: z.string(), user: userProfile.optional() })

export const authEndpoints = {
  'GET /qmapp/verifyCode': { request: null, data: null },
  'POST /qmapp/phoneCode': { request: z.object({ phone: z.string(), action: numeric }), data: none },
  'POST /qmapp/login': {
    request: z.object({ username: z.string(), password: z.string(), code: z.string(), captcha_id: z.string().optional(), cid: z.string() }),
    data: session,
  },
  'POST /qmapp/login/phone': { request: z.object({ phone: z.string(), code: z.string(), cid: z.string() }), data: session },
  'POST /qmapp/register': {
    request: z.object({ username: z.string(), nickname: z.string(), phone: z.string(), code: z.string(), password: z.string(), confirm: z.string() }),
    data: none,
  },
  'POST /qmapp/password/reset': {
    request: z.object({ phone: z.string(), code: z.string(), password: z.string(), confirm: z.string() }),
    data: none,
  },
  'POST /qmapp/logout': { request: noInput, data: none },
} satisfies Area
