// The system message desk: a message to every user or to one, and what was sent.
import type { Db } from '../../db/types'
import type { Actor } from './audit'
import { ServiceError } from '../envelope'
import { sendSystemMessage } from '../systemMessages'
import { audited } from './audit'

/**
 * Sends system messages under audit and lists them newest first, with a nullable userId choosing
 * between one recipient and all users from the draft through to the audit entry.
 */
export interface SystemMessageDraft {
  /** Null: every user. */
  userId: number | null
  title: string
  content: string
}

export async function writeSystemMessage(db: Db, actor: Actor, draft: SystemMessageDraft): Promise<number> {
  return audited(db, actor, async (trx) => {
    if (draft.userId !== null) {
      // A deleted user counts as unknown, and the check comes before the insert, so no message is
      // stored for one.
      const user = await trx.selectFrom('users').select('id').where('id', '=', draft.userId).where('deleted_at', 'is', null).executeTakeFirst()
      if (!user)
        throw new ServiceError(404, '用户不存在')
    }
    const id = await sendSystemMessage(trx, draft)
    // The entry keeps title and content beside the new id, so the log shows the text without a
    // look at the message table.
    return {
      result: id,
      entry: { action: 'message.send', targetType: draft.userId === null ? 'all_users' : 'user', targetId: draft.userId, after: { message_id: id, title: draft.title, content: draft.content } },
    }
  })
}

export async function sentSystemMessages(db: Db, limit = 100) {
  // Messages to all users have no user_id and would vanish from an inner join; here they stay,
  // with a null nickname.
  return db.selectFrom('system_messages as s').leftJoin('users as u', 'u.id', 's.user_id').select(['s.id', 's.user_id', 'u.nickname', 's.title', 's.content', 's.created_at']).orderBy('s.id', 'desc').limit(limit).execute()
}
