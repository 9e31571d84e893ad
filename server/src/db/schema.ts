import type { AccountTables } from './tables/account'
import type { AuthTables } from './tables/auth'
import type { CoreTables } from './tables/core'
import type { JobTables } from './tables/jobs'
import type { MessageTables } from './tables/messages'
import type { OperatorTables } from './tables/operators'
import type { PictureTables } from './tables/pictures'
import type { RelationTables } from './tables/relations'
import type { SandboxTables } from './tables/sandbox'
import type { SharedTables } from './tables/shared'
import type { StoreTables } from './tables/store'
import type { TipTables } from './tables/tips'
import type { WalletTables } from './tables/wallet'

/** Every table of the service; an area adds its tables here with one more `extends`. */
export interface Database extends CoreTables, AccountTables, AuthTables, TipTables, RelationTables, MessageTables, SharedTables, WalletTables, StoreTables, OperatorTables, PictureTables, JobTables, SandboxTables {}
