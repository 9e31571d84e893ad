// The publish form: its start values, the validity options and the texts that follow the form.

export interface PublishForm {
  title: string
  description: string
  content: string
  images: string[]
  /** As typed into the number field; empty means free. */
  price: string
  watermark: string | undefined
  day: number
  is_return: number
  is_notice: number
  cover: number
}

export function emptyForm(): PublishForm {
  return {
    title: '',
    description: '',
    content: '',
    images: [],
    price: '',
    watermark: undefined,
    day: 0,
    is_return: 0,
    is_notice: 1,
    cover: 0,
  }
}

export const VALIDITY_OPTIONS = [
  { name: '永久（永久生效）', value: 0 },
  { name: '包周（7天）', value: 7 },
  { name: '包月（30天）', value: 30 },
] as const

/** What the validity field shows for a chosen `day`. */
export function validityText(day: number): string {
  if (day === 7)
    return '包周 (7天)'
  if (day === 30)
    return '包月 (30天)'
  return '永久 (点击选择)'
}

/** The price placeholder: "free" while the flag is on, "type an amount" while it is off. */
export function pricePlaceholder(ios: boolean, free: boolean): string {
  if (ios)
    return free ? '免费 (设置钻石)' : '可输入钻石'
  return free ? '免费 (设置金额)' : '可输入金额￥'
}

/** An empty or zero price counts as free. */
export function isFreePrice(price: string): boolean {
  return Number(price === '' ? 0 : price) === 0
}

/** The first missing required field's message, or undefined when the form may be sent. */
export function missingField(form: PublishForm): string | undefined {
  if (form.title === '')
    return '请输入标题'
  if (form.content === '')
    return '请输入内容'
  return undefined
}

/** The publish request's fields: every form field, an empty price sent as 0. */
export function publishFields(form: PublishForm): Record<string, unknown> {
  return { ...form, images: [...form.images], price: form.price === '' ? 0 : form.price }
}
