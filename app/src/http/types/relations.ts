// Shapes of the relation answers: fans, follows, the black list, the white list and tip grants.
import type { z } from 'zod'
import type { countedPage } from '../../../../contract/fields'
import type { grantList, grantTimes, relationUser, whiteCandidate, whiteRow } from '../../../../contract/relations'

/** A row of the fans, follows and black lists; `is_followed` only on the fans list. */
export type RelationUser = z.infer<typeof relationUser>

/** A page of a list that counts all of its rows as `toal`. */
export type CountedPage<T> = Omit<z.infer<ReturnType<typeof countedPage>>, 'data'> & { data: T[] }

/** A white-listed user of the merchant; `free` counts the tips granted. */
export type WhiteRow = z.infer<typeof whiteRow>

/** A user found by the white list's search. */
export type WhiteCandidate = z.infer<typeof whiteCandidate>

export type GrantTimes = z.infer<typeof grantTimes>

/** `data.list` of the grant list: the granted tips and when each grant began and ends. */
export type GrantList = z.infer<typeof grantList>
