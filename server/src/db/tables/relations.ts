/*
 * Types the links between users: follows, black and white lists, and timed grants on single tips.
 */
import type { Generated } from 'kysely'

export interface FollowsTable {
  /** The follower. */
  user_id: number
  /** The one followed. */
  follow_id: number
  created_at: string
}

export interface BlacksTable {
  user_id: number
  black_id: number
  created_at: string
}

export interface WhitesTable {
  id: Generated<number>
  merchant_id: number
  user_id: number
  created_at: string
}

/**
 * Covers one user and one tip of a merchant; at exactly the until instant the grant has ended.
 */
export interface TipGrantsTable {
  id: Generated<number>
  merchant_id: number
  user_id: number
  tip_id: number
  /** UTC ISO instant, exclusive. */
  until: string
  created_at: string
}

export interface RelationTables {
  follows: FollowsTable
  blacks: BlacksTable
  whites: WhitesTable
  tip_grants: TipGrantsTable
}
