// One function per endpoint of the service, in a file per area: a screen's code brings only the
// areas it calls, so the sign-in screen does not carry the wallet's or the messages' paths.
export * from './api/account'
export type { ActionAnswer } from './api/endpoint'
export * from './api/merchants'
export * from './api/messages'
export * from './api/profile'
export * from './api/relations'
export * from './api/tips'
export * from './api/wallet'
