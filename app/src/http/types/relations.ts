// Shapes of the relation answers: fans, follows, the black list, the white list and tip grants.
import type { Numeric } from './tip'

/** A row of the fans, follows and black lists; `is_followed` only on the fans list. */
export interface RelationUser {
  id: Numeric
  nickname: string
  avatar: string
  is_followed?: boolean
}

/** A page of a list that counts all of its rows as `toal`. */
export interface CountedPage<T> {
  data: T[]
  toal?: number
  per_page?: number
}

/** A white-listed user of the merchant; `free` counts the tips granted. */
export interface WhiteRow {
  id: Numeric
  user_id: Numeric
  nickname: string
  avatar: string
  free?: number
}

/** A user found by the white list's search. */
export interface WhiteCandidate {
  id: Numeric
  nickname: string
  avatar: string
  is_white?: boolean
}

export interface GrantTimes {
  created_at: string
  end_time: string
}

/** `data.list` of the grant list: the granted tips and when each grant began and ends. */
export interface GrantList {
  free_ids?: Numeric[]
  info_map?: Record<string, GrantTimes>
}
