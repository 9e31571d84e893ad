// @peculiar/x509 resolves its parts through tsyringe, which wants the Reflect metadata API and
// refuses to load without it. No polyfill is installed: this is as much of one as tsyringe reads.
// Imported before @peculiar/x509.
const store = new WeakMap<object, Map<unknown, unknown>>()

function own(target: object): Map<unknown, unknown> {
  let metadata = store.get(target)
  if (!metadata) {
    metadata = new Map()
    store.set(target, metadata)
  }
  return metadata
}

interface MetadataReflect {
  getMetadata?: (key: unknown, target: object) => unknown
  getOwnMetadata?: (key: unknown, target: object) => unknown
  defineMetadata?: (key: unknown, value: unknown, target: object) => void
}

const reflect = Reflect as typeof Reflect & MetadataReflect
if (!reflect.getMetadata) {
  reflect.getOwnMetadata = (key, target) => store.get(target)?.get(key)
  reflect.defineMetadata = (key, value, target) => {
    own(target).set(key, value)
  }
  reflect.getMetadata = (key, target) => {
    for (let at: object | null = target; at; at = Object.getPrototypeOf(at) as object | null) {
      if (store.get(at)?.has(key))
        return store.get(at)!.get(key)
    }
    return undefined
  }
}
