import type { Generated } from 'kysely'

/** An uploaded picture: counted against its uploader's daily allowance, removed when nothing uses it. */
export interface UploadsTable {
  /** The store path it is served under, `/uploads/…`. */
  path: string
  user_id: number
  bytes: number
  created_at: string
  /** 1 once the clean-up found it in use: it stays. */
  kept: Generated<0 | 1>
}

/** A picture of a tip's content (its pictures or an appended item's): served only behind a signature. */
export interface ContentPicturesTable {
  path: string
  tip_id: number
}

export interface PictureTables {
  uploads: UploadsTable
  content_pictures: ContentPicturesTable
}
