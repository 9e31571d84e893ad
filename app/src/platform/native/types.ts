// The types the shells' modules share with the start-up that loads them, in a file of their own:
// naming one pulls none of the shells' code.

export type ShellPlatform = 'ios' | 'android'
