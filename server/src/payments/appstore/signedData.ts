// StoreKit 2 signed data, checked offline with Apple's library: the x5c chain up to a root we
// trust (Apple's, or the development store's), the signature, the bundle id and the environment.
// A transaction or notice names its environment; production is tried first, and only a wrong
// environment moves on to the sandbox, whose purchases the caller then treats as test money.
import type { JWSTransactionDecodedPayload, ResponseBodyV2DecodedPayload } from '@apple/app-store-server-library'
import type { StoreSettings } from './settings'
import { Environment, SignedDataVerifier, VerificationException, VerificationStatus } from '@apple/app-store-server-library'

export type StoreEnvironment = 'Production' | 'Sandbox'

/** `app`: signed for another app; `environment`: neither production nor the sandbox; `signature`: anything else. */
export type VerifyFailure = 'app' | 'environment' | 'signature'

export type Verified<T>
  = | { ok: true, environment: StoreEnvironment, payload: T }
    | { ok: false, failure: VerifyFailure, status: string }

export interface SignedStore {
  transaction: (jws: string) => Promise<Verified<JWSTransactionDecodedPayload>>
  notification: (signedPayload: string) => Promise<Verified<ResponseBodyV2DecodedPayload>>
}

const JWS = /^[\w-]+\.[\w-]+\.[\w-]+$/

/** Three base64url parts whose header carries a certificate chain: what StoreKit 2 hands the app. */
export function isSignedTransaction(text: string): boolean {
  if (!JWS.test(text))
    return false
  try {
    const header: unknown = JSON.parse(Buffer.from(text.slice(0, text.indexOf('.')), 'base64url').toString('utf8'))
    return typeof header === 'object' && header !== null && Array.isArray((header as { x5c?: unknown }).x5c)
  }
  catch {
    return false
  }
}

function failureOf(error: unknown): { ok: false, failure: VerifyFailure, status: string } {
  const status = error instanceof VerificationException ? error.status : VerificationStatus.FAILURE
  const failure: VerifyFailure = status === VerificationStatus.INVALID_APP_IDENTIFIER
    ? 'app'
    : status === VerificationStatus.INVALID_ENVIRONMENT ? 'environment' : 'signature'
  return { ok: false, failure, status: VerificationStatus[status] ?? String(status) }
}

export interface SignedStoreOptions {
  roots: Buffer[]
  bundleId: string
  /** Without it only the sandbox is checked: the library wants it for production. */
  appAppleId?: number
}

export function signedStore({ roots, bundleId, appAppleId }: SignedStoreOptions): SignedStore {
  // Online checks (OCSP, today's date) off: the chain is judged at the data's own signing date.
  const verifiers: [StoreEnvironment, SignedDataVerifier][] = []
  if (appAppleId !== undefined)
    verifiers.push(['Production', new SignedDataVerifier(roots, false, Environment.PRODUCTION, bundleId, appAppleId)])
  verifiers.push(['Sandbox', new SignedDataVerifier(roots, false, Environment.SANDBOX, bundleId)])

  /** `passOn`: the failures after which the next environment is tried. */
  async function verify<T>(check: (verifier: SignedDataVerifier) => Promise<T>, passOn: VerifyFailure[]): Promise<Verified<T>> {
    let last = failureOf(new VerificationException(VerificationStatus.INVALID_ENVIRONMENT))
    for (const [environment, verifier] of verifiers) {
      try {
        return { ok: true, environment, payload: await check(verifier) }
      }
      catch (e) {
        last = failureOf(e)
        if (!passOn.includes(last.failure))
          return last
      }
    }
    return last
  }

  return {
    transaction: jws => verify(verifier => verifier.verifyAndDecodeTransaction(jws), ['environment']),
    // The production verifier also holds a notice to the app's Apple id, which a sandbox notice
    // need not carry: its refusal of the app is no answer for the sandbox.
    notification: signedPayload => verify(verifier => verifier.verifyAndDecodeNotification(signedPayload), ['environment', 'app']),
  }
}

/**
 * The verifier the routes use, made at first need: from the configured roots, or else from
 * `fallbackRoots` (the development store's), or none at all (signed data is then refused).
 */
export function signedStoreOf(settings: StoreSettings, fallbackRoots?: () => Promise<Buffer[]>): () => Promise<SignedStore | undefined> {
  async function load(): Promise<SignedStore | undefined> {
    const roots = settings.roots.length > 0 ? settings.roots : await fallbackRoots?.() ?? []
    return roots.length > 0 ? signedStore({ roots, bundleId: settings.bundleId, appAppleId: settings.appAppleId }) : undefined
  }
  let made: Promise<SignedStore | undefined> | undefined
  return () => {
    if (!made) {
      made = load()
      // A failed load (the database, say) is tried again by the next request.
      made.catch(() => {
        made = undefined
      })
    }
    return made
  }
}
