// Shapes of the library's answers: tip rows, merchant rows and a user's record.
import type { z } from 'zod'
import type { AnswerOf } from '../../../../contract'
import type { achievementLine, achievementsRecord, merchantRow, tipRow } from '../../../../contract/tips'

/** One row of a tip list: what the library item reads; the service may leave any of it out. */
export type TipRow = z.infer<typeof tipRow>

/** `data` of GET /qmapp/business/information/list. */
export type TipListAnswer = AnswerOf<'GET /qmapp/business/information/list'>

/** One merchant of the directory. */
export type MerchantRow = z.infer<typeof merchantRow>

/** `data` of GET /qmapp/business/index. */
export type MerchantListAnswer = AnswerOf<'GET /qmapp/business/index'>

/** One labelled tip of a track record; `date` is YYYY-MM-DD. */
export type AchievementLine = z.infer<typeof achievementLine>

/** `data` of GET /qmapp/my/achievements: a user's public record and track record. */
export type AchievementsRecord = z.infer<typeof achievementsRecord>
