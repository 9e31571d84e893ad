// Navigation out of the sign-in screens: a refused navigation is reported, not swallowed.
export function go(navigate: () => Promise<void>, reportError: (title: string) => void): void {
  navigate().catch(() => reportError('跳转失败'))
}
