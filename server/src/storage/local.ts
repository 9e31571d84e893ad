// The default store: a folder on this machine (shared by instances on the same machine only).
import type { ObjectInfo, OpenedObject, PictureStore } from './store'
import { mkdirSync } from 'node:fs'
import { mkdir, open, readdir, realpath, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { assertStoreName, isStoreName, readWhole } from './store'

export function localStore(folder: string): PictureStore {
  const root = resolve(folder)
  // Made at start, as an operator would look for it; realpath needs it too.
  mkdirSync(root, { recursive: true })

  // The real file behind a name; symbolic links inside the store must not lead out of it.
  async function fileOf(name: string): Promise<string | null> {
    // Checked before the disk is touched, so a name such as `../x` is answered like a missing
    // file.
    if (!isStoreName(name))
      return null
    try {
      // The folder may itself be a link; both sides must be resolved or the prefix test below
      // would fail for good names.
      const base = await realpath(root)
      const file = await realpath(join(base, name))
      // The separator keeps a neighbour out: `/data/pics2/a.png` starts with `/data/pics` but not
      // with `/data/pics/`.
      if (!file.startsWith(base + sep) || !(await stat(file)).isFile())
        return null
      return file
    }
    catch {
      return null
    }
  }

  async function* walk(dir: string): AsyncGenerator<ObjectInfo> {
    let entries
    try {
      entries = await readdir(dir, { withFileTypes: true })
    }
    catch {
      // A folder that cannot be read, perhaps removed meanwhile, lists as empty.
      return
    }
    for (const entry of entries) {
      const path = join(dir, entry.name)
      // Symbolic links are neither directories nor files to these entries, so the walk does not
      // follow them.
      if (entry.isDirectory()) {
        yield* walk(path)
      }
      else if (entry.isFile()) {
        // Store names use `/` on every platform, hence the change of separator.
        const name = relative(root, path).split(sep).join('/')
        if (isStoreName(name)) {
          const info = await stat(path)
          yield { name, size: info.size, modifiedAt: info.mtime }
        }
      }
    }
  }

  async function openFile(name: string): Promise<OpenedObject | null> {
    const file = await fileOf(name)
    if (!file)
      return null
    const handle = await open(file, 'r')
    // Asked of the open handle, so size and time belong to the very file being streamed. 255 bytes
    // modified at 4096 ms give the tag `"ff-1000"`.
    const info = await handle.stat()
    return {
      size: info.size,
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      body: handle.createReadStream(),
    }
  }

  return {
    kind: 'local',
    async put(name, bytes) {
      assertStoreName(name)
      const file = join(root, name)
      await mkdir(dirname(file), { recursive: true })
      // `wx` fails when the file exists, so a stored picture is never overwritten.
      await writeFile(file, bytes, { flag: 'wx' })
    },
    open: openFile,
    read: async (name, maxBytes) => readWhole(await openFile(name), maxBytes),
    async has(name) {
      return (await fileOf(name)) !== null
    },
    async remove(name) {
      const file = await fileOf(name)
      // `force` covers a file that disappears between the lookup and the removal.
      if (file)
        await rm(file, { force: true })
    },
    list: () => walk(root),
    async close() {},
  }
}
