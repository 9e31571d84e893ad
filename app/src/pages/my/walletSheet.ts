// Which wallet sheet a screen holds. The iOS sheet (in-app purchase) takes the place of the
// wallet sheet on iOS here, in one place for the My and money screens.
import type { Component } from 'vue'
import montyBtn from './montyBtn.vue'
import montyBtnIos from './montyBtnIos.vue'

export interface WalletSheetApi {
  hideMoneyDialog: () => void
  hidePasswordDialog: () => void
}

export function walletSheet(ios: boolean): Component {
  return ios ? montyBtnIos : montyBtn
}
