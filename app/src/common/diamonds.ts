// The iOS wallet's diamond packages: what each is called and the store product it is, in the
// order the package sheet shows them (two rows of three).

export interface DiamondPackage {
  label: string
  productId: string
}

export const DIAMOND_PACKAGES: readonly DiamondPackage[] = [
  { label: '6钻', productId: 'vip_188' },
  { label: '30钻', productId: 'vip_288' },
  { label: '98钻', productId: 'vip_388' },
  { label: '198钻', productId: 'vip_488' },
  { label: '328钻', productId: 'vip_588' },
  { label: '648钻', productId: 'vip_688' },
]

export const PRODUCT_IDS: readonly string[] = DIAMOND_PACKAGES.map(p => p.productId)

export const NO_CHANNEL_TEXT = '获取支付通道失败，请稍后重试。'
export const NO_PRODUCTS_TEXT = '获取应用内购项目失败，请稍后重试。'
export const NONE_LEFT_IOS = '本月剩余转存次数不足'
