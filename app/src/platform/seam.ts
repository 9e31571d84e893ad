// The one switch between the web and the native implementation of a platform module. Screens
// hold the module object for good; what answers behind it is chosen once, at start-up.

const installers = new WeakMap<object, (impl: object) => void>()

/**
 * The module object screens import; it answers with the web implementation until another is
 * installed. Making one has no effect outside it, so a module nobody uses stays out of a chunk.
 */
/* #__NO_SIDE_EFFECTS__ */
export function seam<T extends object>(web: T): T {
  let current: T = web
  const api = new Proxy(web, {
    // Members are handed out as they are (implementations do not use `this`), so a test's spy
    // on a member is the very function callers get.
    get(_target, key) {
      return Reflect.get(current, key, current)
    },
  })
  installers.set(api, impl => (current = impl as T))
  return api
}

/** Puts `impl` behind the module object; only start-up (and tests) call this. */
export function install<T extends object>(api: T, impl: T): void {
  const set = installers.get(api)
  if (!set)
    throw new Error('not a platform module')
  set(impl)
}
