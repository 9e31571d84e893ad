import type { Migration } from '../migrate'
import * as core from './001_core'
import * as auth from './002_auth'
import * as tips from './003_tips'
import * as relations from './004_relations'
import * as messages from './005_messages'
import * as sharedCounters from './006_shared_counters'
import * as captchaOrder from './007_captcha_order'
import * as tipListIndex from './008_tip_list_index'
import * as jobRuns from './010_job_runs'
import * as wallet from './020_wallet'
import * as account from './030_account'
import * as messageCentre from './040_messages'
import * as whiteListIds from './041_white_list_ids'
import * as uploads from './050_uploads'
import * as contentPictures from './051_content_pictures'
import * as usernameKeys from './052_username_keys'
import * as distinctScans from './053_distinct_scans'
import * as dropSimplify from './054_drop_simplify'
import * as operators from './060_operators'
import * as withdrawalReview from './061_withdrawal_review'
import * as reviewNotes from './062_review_notes'
import * as storePurchases from './070_store_purchases'
import * as scanCounts from './071_scan_counts'
import * as sandboxGateways from './080_sandbox_gateways'
import * as storeRefunds from './081_store_refunds'
import * as payOrderClosing from './082_pay_order_closing'

/** Every migration, in order; a new file gets its line here. */
export const migrations: readonly Migration[] = [
  { id: '001_core', up: core.up },
  { id: '002_auth', up: auth.up },
  { id: '003_tips', up: tips.up },
  { id: '004_relations', up: relations.up },
  { id: '005_messages', up: messages.up },
  { id: '006_shared_counters', up: sharedCounters.up },
  { id: '007_captcha_order', up: captchaOrder.up },
  { id: '008_tip_list_index', up: tipListIndex.up },
  { id: '010_job_runs', up: jobRuns.up },
  { id: '020_wallet', up: wallet.up },
  { id: '030_account', up: account.up },
  { id: '040_messages', up: messageCentre.up },
  { id: '041_white_list_ids', up: whiteListIds.up },
  { id: '050_uploads', up: uploads.up },
  { id: '051_content_pictures', up: contentPictures.up },
  { id: '052_username_keys', up: usernameKeys.up },
  { id: '053_distinct_scans', up: distinctScans.up },
  { id: '054_drop_simplify', up: dropSimplify.up },
  { id: '060_operators', up: operators.up },
  { id: '061_withdrawal_review', up: withdrawalReview.up },
  { id: '062_review_notes', up: reviewNotes.up },
  { id: '070_store_purchases', up: storePurchases.up },
  { id: '071_scan_counts', up: scanCounts.up },
  { id: '080_sandbox_gateways', up: sandboxGateways.up },
  { id: '081_store_refunds', up: storeRefunds.up },
  { id: '082_pay_order_closing', up: payOrderClosing.up },
]
