// The first screen's code is preloaded beside the entry, so it does not wait for the entry to
// run and ask for it: a visit to the app's address opens on the login screen when signed out,
// on the library for a reader and on the publish screen for a merchant (as main.ts decides), and
// a tab page's own address (a reload) opens on that page; any other page's address preloads the
// page loaders its screen comes through. A small script in the page picks the
// list from the stored sign-in; screens pushed later load their imports as they are found. The
// script is a file of its own, loaded without holding the page up: the web edition's policy
// runs no inline script.
import type { Plugin, Rollup } from 'vite'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

function chunkClosure(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const walk = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName))
      return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        walk(next)
    }
  }
  walk(start)
  return [...seen.values()]
}

export interface FirstScreenOptions {
  /** Storage keys as the web storage writes them: the token, and the cached profile (its JSON text). */
  tokenKey: string
  profileKey: string
  /** The entry page's path; the app's bare address opens it too. */
  entryPage: string
  /** The page modules a visit to the entry page opens instead, by who is signed in. */
  start: { signedOut: string, reader: string, merchant: string }
  /** Page paths whose own address is preloaded, with their modules (the tab pages, the login screen). */
  pages: Record<string, string>
  /** The module that loads every other page (a share link's address): preloaded for those addresses. */
  otherPages?: string
}

const PICTURE = /\.(?:png|jpe?g|webp|svg)$/

export function firstScreenPreload(options: FirstScreenOptions): Plugin {
  let base = '/'
  let outDir = ''
  let script: { fileName: string, source: string } | undefined
  return {
    name: 'orbanta:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      if (!script)
        return
      const file = join(outDir, script.fileName)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, script.source)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk: entry } = ctx
        if (!bundle || !entry)
          return undefined
        const loaded = new Set(chunkClosure(bundle, entry as OutputChunk).map(c => c.fileName))
        const files: string[] = []
        const indexOf = (file: string): number => {
          const at = files.indexOf(file)
          return at >= 0 ? at : files.push(file) - 1
        }
        /**
         * The files a page module needs beyond the entry, as indexes into `files`: all of them for
         * a start screen, the page's own chunk for a page reloaded at its address (its imports are
         * found as it loads), which keeps the lists every visit downloads short.
         */
        const listFor = (page: string, whole: boolean): number[] => {
          const target = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && Boolean(c.facadeModuleId?.endsWith(page)))
          if (!target)
            throw new Error(`no chunk for ${page}`)
          const list: number[] = []
          for (const c of (whole ? chunkClosure(bundle, target) : [target]).filter(c => !loaded.has(c.fileName))) {
            list.push(indexOf(c.fileName))
            c.viteMetadata?.importedCss.forEach(css => list.push(indexOf(css)))
            c.viteMetadata?.importedAssets.forEach((asset) => {
              if (PICTURE.test(asset))
                list.push(indexOf(asset))
            })
          }
          return list
        }
        const starts = new Set(Object.values(options.start))
        const modules = [...new Set([...starts, ...Object.values(options.pages), ...(options.otherPages ? [options.otherPages] : [])])]
        // Indexes as one character each (from "0" on), file names without the folder and ".js".
        const lists = Object.fromEntries(modules.map(m => [m, String.fromCharCode(...listFor(m, starts.has(m)).map(i => 48 + i))]))
        const names = files.map(f => f.replace(/^assets\//, '').replace(/\.js$/, ''))
        const byPath = options.pages
        const source = `try{`
          + `const F=${JSON.stringify(names)},L=${JSON.stringify(lists)},P=${JSON.stringify(byPath)},S=${JSON.stringify(options.start)},s=localStorage;`
          + `let p=location.pathname.slice(${JSON.stringify(base)}.length).replace(/^\\/+/,""),m=P[p]||${JSON.stringify(options.otherPages ?? '')};`
          + `if(p===""||p==="index.html"||p===${JSON.stringify(options.entryPage)}){m=S.signedOut;if(s.getItem(${JSON.stringify(options.tokenKey)})){m=S.merchant;`
          + `try{let v=JSON.parse(s.getItem(${JSON.stringify(options.profileKey)}));if(typeof v==="string")v=JSON.parse(v);if(v&&typeof v==="object"&&Object.keys(v).length&&!v.is_business)m=S.reader}catch{}}}`
          + `for(const c of L[m]||""){let h=F[c.charCodeAt(0)-48];const l=document.createElement("link");`
          + `if(h.endsWith(".css")){l.rel="preload";l.as="style"}else if(/\\.(?:png|jpe?g|webp|svg)$/.test(h)){l.rel="preload";l.as="image"}else{h+=".js";l.rel="modulepreload";l.crossOrigin=""}`
          + `l.href=${JSON.stringify(`${base}assets/`)}+h;document.head.appendChild(l)}}catch{}`
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        script = { fileName: `assets/first-screen-${hash}.js`, source }
        // First in the head, so its request starts with the page's first bytes.
        const charset = /<meta charset=[^>]*>/i
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset>')
        return html.replace(charset, tag => `${tag}\n    <script async src="${base}${script!.fileName}"></script>`)
      },
    },
  }
}
