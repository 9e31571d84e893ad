// The second factor: RFC 6238 codes from an authenticator app, each accepted once.
import { generate, generateSecret, generateURI, verify } from 'otplib'

export const TOTP_ISSUER = 'Orbanta 运营后台'
// One step either side absorbs clock drift between the phone and the service.
const TOLERANCE_SECONDS = 30
const CODE = /^\d{6}$/

export function newTotpSecret(): string {
  return generateSecret()
}

export function totpUri(name: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: name, secret })
}

/** The time step of a right code later than `lastStep`, or null: a code already used is refused. */
export async function acceptedStep(secret: string, code: string, lastStep: number, epochSeconds?: number): Promise<number | null> {
  if (!CODE.test(code))
    return null
  const result = await verify({ secret, token: code, epochTolerance: TOLERANCE_SECONDS, afterTimeStep: lastStep, ...(epochSeconds === undefined ? {} : { epoch: epochSeconds }) })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/** The current code; for tests and the development sandbox. */
export function currentCode(secret: string, epochSeconds?: number): Promise<string> {
  return generate({ secret, ...(epochSeconds === undefined ? {} : { epoch: epochSeconds }) })
}
