// What the screens that pay through a provider share: which providers the service has on (a
// channel it has off is not offered), and whether an order came back paid.
import type { Feedback } from './useMessage'
import type { Envelope } from '@/http/request'
import type { PaymentProvider } from '@/platform/payment'
import { ref } from 'vue'
import { getPayChannels } from '@/http/api'
import { quietly } from './useMessage'

type ProviderId = Exclude<PaymentProvider, 'appleiap'>

/** Until the service has said, every provider counts as on: it refuses an off one itself. */
export function usePayChannels(feedback: Feedback): { isOn: (provider: PaymentProvider) => boolean } {
  const known = ref<Record<ProviderId, boolean>>()
  void feedback.callService(() => getPayChannels(), quietly).then((data) => {
    if (data)
      known.value = { alipay: data.alipay, wxpay: data.wxpay }
  })
  return { isOn: provider => provider === 'appleiap' || (known.value?.[provider] ?? true) }
}

// The provider's page may send the payer back before the service has its notice; ask a few times
// (the service asks the provider itself when it still has none).
export const CONFIRM_TRIES = 3
export const CONFIRM_GAP_MS = 1000

/** Whether the order is paid, asked until it is or the tries are used up. */
export async function confirmedPaid(feedback: Feedback, ask: () => Promise<Envelope<{ paid?: boolean } | null>>): Promise<boolean> {
  for (let i = 0; i < CONFIRM_TRIES; i++) {
    const order = await feedback.callService(ask, quietly)
    if (order?.paid)
      return true
    if (i < CONFIRM_TRIES - 1)
      await new Promise(resolve => setTimeout(resolve, CONFIRM_GAP_MS))
  }
  return false
}
