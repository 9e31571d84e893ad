import type { WithdrawalChannel } from '@/common/wallet'
// The wallet sheet's state and its withdrawal flow, shared by the wallet sheets of every platform:
// the amount sheet, the password sheet, the channels the withdrawal settings allow and the
// sheet's own copy of the profile for the withdrawals left this month.
import type { Feedback } from '@/composables/useMessage'
import type { UserProfile } from '@/http/types'
import { reactive, ref } from 'vue'
import { setAES } from '@/common/cipher'
import { cacheProfile } from '@/common/profile'
import { availableChannels, MAX_AMOUNT, NO_AMOUNT, OVER_LIMIT, withdrawalRefusal } from '@/common/wallet'
import { quietly } from '@/composables/useMessage'
import { getProfile, getWithdrawalCode, withdraw } from '@/http/api'

export type SheetMode = 'none' | 'recharge' | 'withdrawal'

export interface WalletSheetOptions {
  /** The refusal when no withdrawal is left this month (the iOS sheet says "转存"). */
  noneLeftText?: string
}

export function useWalletSheet(feedback: Feedback, onSuccess: () => void, options: WalletSheetOptions = {}) {
  const amount = ref('')
  const password = ref('')
  const mode = ref<SheetMode>('none')
  const channel = ref<WithdrawalChannel>()
  const available = reactive<Record<WithdrawalChannel, boolean>>({ 1: false, 2: false, 3: false })
  const profile = ref<Partial<UserProfile>>({})
  const amountShown = ref(false)
  const passwordShown = ref(false)
  /** `pay_method` of the recharge channel last chosen; a withdrawal sends it too. */
  const payMethod = ref(2)

  function report(type: 'error' | 'warn' | 'success', title: string, callback?: () => void): void {
    feedback.open({ type, title, callback })
  }

  /** Loaded once, with the sheet: the withdrawals left are those of that moment; a failure leaves the sheet as it was. */
  async function loadProfile(): Promise<void> {
    const data = await feedback.callService(() => getProfile(), quietly)
    if (data === undefined)
      return
    profile.value = data ?? {}
    cacheProfile(profile.value)
  }

  function hideMoneyDialog(): void {
    mode.value = 'none'
    amount.value = ''
    password.value = ''
    amountShown.value = false
  }

  function hidePasswordDialog(): void {
    mode.value = 'withdrawal'
    password.value = ''
    passwordShown.value = false
  }

  async function loadChannels(): Promise<void> {
    const data = await feedback.callService(() => getWithdrawalCode(), quietly)
    if (data === undefined)
      return
    const now = availableChannels(data?.withdrawal)
    // A channel once offered stays offered while the sheet exists.
    for (const code of [1, 2, 3] as const)
      available[code] = available[code] || now[code]
  }

  function openWithdrawal(): void {
    mode.value = 'withdrawal'
    amountShown.value = true
    void loadChannels()
  }

  function chooseChannel(code: WithdrawalChannel): void {
    if (available[code])
      channel.value = code
  }

  /** "提现" in the amount sheet: the checks, then the password sheet. */
  function askPassword(): void {
    const refusal = withdrawalRefusal({ remainder: profile.value.withdraw_remainder, channel: channel.value, amount: amount.value }, options.noneLeftText)
    if (refusal) {
      report(refusal.type, refusal.title)
      return
    }
    passwordShown.value = true
  }

  async function submitWithdrawal(): Promise<void> {
    if (Number(amount.value) > MAX_AMOUNT) {
      report('error', OVER_LIMIT)
      return
    }
    if (amount.value.trim() === '') {
      report('error', NO_AMOUNT)
      return
    }
    const sent = await feedback.callService(() => withdraw({ amount: amount.value, pay_method: payMethod.value, type: channel.value ?? '', password: setAES(password.value) }), { fail: '失败' })
    if (sent === undefined)
      return
    report('success', '提现已申请', () => {
      hideMoneyDialog()
      passwordShown.value = false
      onSuccess()
    })
  }

  return {
    amount,
    password,
    mode,
    channel,
    available,
    profile,
    amountShown,
    passwordShown,
    payMethod,
    report,
    loadProfile,
    hideMoneyDialog,
    hidePasswordDialog,
    openWithdrawal,
    chooseChannel,
    askPassword,
    submitWithdrawal,
  }
}

export type WalletSheet = ReturnType<typeof useWalletSheet>
