// The merchant settings' own rules: which push label picture is framed, and the switch texts.

/** Index of the framed picture for a `gowater` answer (1 to 3, maybe as text); null frames none. */
export function framedIndex(gowater: unknown, count = 3): number | null {
  const n = typeof gowater === 'string' && gowater.trim() !== '' ? Number(gowater) : gowater
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= count ? n - 1 : null
}

export function switchMessage(on: boolean): string {
  return on ? '设置成功，已隐藏库里购买栏' : '设置成功'
}
