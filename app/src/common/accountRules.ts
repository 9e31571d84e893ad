// Rules of the account forms: new passwords, the merchant application and its review steps.

export const PHONE_PATTERN = /^1\d{10}$/
export const MIN_PASSWORD = 6

export const PASSWORD_TOO_SHORT = '密码长度至少6位！'
export const PASSWORDS_DIFFER = '两次输入的密码不一致'

/**
 * What is wrong with a new password and its confirmation, or null. Only the first input's
 * length counts; the confirmation only has to equal it.
 */
export function newPasswordProblem(password: string, confirm: string): string | null {
  if ([...password].length < MIN_PASSWORD)
    return PASSWORD_TOO_SHORT
  if (password !== confirm)
    return PASSWORDS_DIFFER
  return null
}

/** A fan count as the form starts with it: empty where the profile has none or 0. */
export function startingFans(fans: unknown): number | string {
  const n = Number(fans)
  return fans === undefined || fans === null || fans === '' || !Number.isFinite(n) || n === 0 ? '' : fans as number | string
}

/** The fan count sent with an application: 0 where the input is empty or 0, a number where it is one. */
export function fansToSend(fans: unknown): number | string {
  if (fans === undefined || fans === null || fans === '' || Number(fans) === 0)
    return 0
  const n = Number(fans)
  return Number.isFinite(n) ? n : String(fans)
}

export type StepState = 'plain' | 'active' | 'finished'

export interface ReviewSteps {
  submitted: StepState
  reviewing: StepState
  approved: StepState
  /** The tick of the last step is red once approved, grey before. */
  tickRed: boolean
  /** The application is shown until it is approved; then the success text. */
  showApplication: boolean
}

/** How the three steps of the review screen look for a review `status` (1 under review, 2 approved). */
export function reviewSteps(status: unknown): ReviewSteps {
  const s = Number(status ?? 0)
  const approved = s === 2
  return {
    submitted: s !== 0 && !Number.isNaN(s) ? 'finished' : 'plain',
    reviewing: s === 1 ? 'active' : approved ? 'finished' : 'plain',
    approved: approved ? 'active' : 'plain',
    tickRed: approved,
    showApplication: !approved,
  }
}
