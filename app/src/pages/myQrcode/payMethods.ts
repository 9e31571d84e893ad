// How a reader can pay for a tip.
import { PAY_ALIPAY, PAY_BALANCE, PAY_WXPAY } from '../../../../contract/codes'
import { PAY_METHOD_LABELS } from '../../../../contract/vocabulary'

export interface PayMethod {
  name: string
  value: typeof PAY_BALANCE | typeof PAY_ALIPAY | typeof PAY_WXPAY
}

/** On iOS the balance counts diamonds and is the only way to pay. The picker's WeChat entry carries two spaces. */
export function payMethods(ios: boolean): PayMethod[] {
  if (ios)
    return [{ name: '钻石', value: PAY_BALANCE }]
  return [
    { name: PAY_METHOD_LABELS[PAY_BALANCE], value: PAY_BALANCE },
    { name: PAY_METHOD_LABELS[PAY_ALIPAY], value: PAY_ALIPAY },
    { name: `${PAY_METHOD_LABELS[PAY_WXPAY]}  `, value: PAY_WXPAY },
  ]
}

/** The provider's page came back, but the service has no word of the payment (yet, or at all). */
export const UNCONFIRMED = '支付结果未确认，请稍后在订单中查看'
