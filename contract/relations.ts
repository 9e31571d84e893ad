// Follows, fans and the black list; a merchant's white list and tip grants.
import type { Area } from './entry'
import { z } from 'zod'
import { countedPage, none, numeric, paging } from './fields'

/** A row of the fans, follows and black lists; `is_followed` only on the fans list. */
export const relationUser = z.object({ id: numeric, nickname: z.string(), avatar: z.string(), is_followed: z.boolean().optional() })

/** A white-listed user of the merchant; `free` counts the tips granted. */
export const whiteRow = z.object({ id: numeric, user_id: numeric, nickname: z.string(), avatar: z.string(), free: z.number().optional() })

/** A user found by the white list's search. */
export const whiteCandidate = z.object({ id: numeric, nickname: z.string(), avatar: z.string(), is_white: z.boolean().optional() })

const grantTimes = z.object({ created_at: z.string(), end_time: z.string() })

/** The granted tips and when each grant began and ends. */
export const grantList = z.object({ free_ids: z.array(numeric).optional(), info_map: z.record(z.string(), grantTimes).optional() })

const grantKey = { uid: numeric, info_id: numeric }

export const relationEndpoints = {
  'POST /qmapp/my/follow': { request: z.object({ follow_id: numeric }), data: none },
  'POST /qmapp/my/unfollow': { request: z.object({ follow_id: numeric }), data: none },
  'POST /qmapp/my/black': { request: z.object({ black_id: numeric }), data: none },
  'POST /qmapp/my/white': { request: z.object({ white_id: numeric }), data: none },
  'GET /qmapp/my/fans/list': { request: z.object({ ...paging, type: numeric }), data: countedPage(relationUser) },
  'GET /qmapp/my/black/list': { request: z.object(paging), data: countedPage(relationUser) },
  'GET /qmapp/business/white/page': { request: z.object(paging), data: countedPage(whiteRow) },
  'POST /qmapp/business/white/add': { request: z.object({ uid: numeric }), data: none },
  'GET /qmapp/business/white/del': { request: z.object({ id: numeric }), data: none },
  'GET /qmapp/business/fans/list': {
    request: z.object({ page: numeric.optional(), pageSize: numeric.optional(), uid: numeric.optional() }),
    data: z.object({ list: z.array(whiteCandidate).optional() }),
  },
  'GET /qmapp/business/info_free/list': { request: z.object({ uid: numeric }), data: z.object({ list: grantList.optional() }) },
  'POST /qmapp/business/info_free/add': {
    request: z.object({ ...grantKey, end_time: z.string(), start_time: z.string().optional() }),
    data: none,
  },
  'GET /qmapp/business/info_free/del': { request: z.object(grantKey), data: none },
} satisfies Area
