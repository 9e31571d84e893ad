// The account: profile edits, passwords, closing it; the merchant application, complaints and
// suggestions.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none, numeric } from './fields'

const passwordChange = z.object({ oldPassword: z.string().optional(), newPassword: z.string(), newPassword_confirmation: z.string() })
const pictures = z.array(z.string()).optional()
const complaint = { title: z.string(), content: z.string().optional(), images: pictures }

/** The user's latest merchant application. */
export const applyRecord = z.object({
  /** 1 under review, 2 approved. */
  status: z.number(),
  avatar: z.string(),
  nickname: z.string(),
  code: z.string(),
  reason: z.string(),
  images: z.array(z.string()),
  contact: z.string(),
  channel: z.string(),
  fans: numeric,
  /** When it was sent, a date-time text. */
  create_time: z.string().optional(),
  /** When it was approved, a date-time text. */
  review_time: z.string().optional(),
})

export const accountEndpoints = {
  'POST /qmapp/my/info/update': {
    request: z.object({ nickname: z.string().optional(), signed: z.string().optional(), phone: z.string().optional(), avatar: z.string().optional(), qr: z.string().optional() }),
    data: none,
  },
  'POST /qmapp/my/del': { request: noInput, data: none },
  'POST /qmapp/password': { request: passwordChange, data: none },
  'POST /qmapp/pay/password/set': { request: z.object({ password: z.string(), confirm: z.string() }), data: none },
  'POST /qmapp/pay/password': { request: passwordChange, data: none },
  'POST /qmapp/business/apply': {
    request: z.object({ code: z.string().optional(), reason: z.string(), images: pictures, contact: z.string(), channel: z.string().optional(), fans: numeric.nullish() }),
    data: none,
  },
  'GET /qmapp/business/process': { request: noInput, data: applyRecord.nullable() },
  'POST /qmapp/business/information/complain': { request: z.object({ id: numeric, ...complaint }), data: none },
  'POST /qmapp/msg/proposal': { request: z.object(complaint), data: none },
} satisfies Area
