// A signed-out visit opens on the login screen. Its chunk (and what it imports beyond the entry)
// is preloaded beside the entry, so it does not wait for the entry to run first; a signed-in
// visit, which never shows it, is not made to fetch it.
import type { Plugin, Rollup } from 'vite'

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

export interface PreloadOptions {
  /** The page module, as its path ends: `src/pages/login/login.vue`. */
  page: string
  /** The storage key whose presence means signed in. */
  tokenKey: string
}

export function signedOutPreload({ page, tokenKey }: PreloadOptions): Plugin {
  let base = '/'
  return {
    name: 'orbanta:signed-out-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk: entry } = ctx
        if (!bundle || !entry)
          return undefined
        const target = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && Boolean(c.facadeModuleId?.endsWith(page)))
        if (!target)
          throw new Error(`no chunk for ${page}`)
        const loaded = new Set(chunkClosure(bundle, entry as OutputChunk).map(c => c.fileName))
        const chunks = chunkClosure(bundle, target).filter(c => !loaded.has(c.fileName))
        const links: [string, 'modulepreload' | 'style' | 'image'][] = []
        for (const c of chunks) {
          links.push([base + c.fileName, 'modulepreload'])
          c.viteMetadata?.importedCss.forEach(css => links.push([base + css, 'style']))
          c.viteMetadata?.importedAssets.forEach((asset) => {
            if (/\.(?:png|jpe?g|webp|svg)$/.test(asset))
              links.push([base + asset, 'image'])
          })
        }
        const script = `try{if(!localStorage.getItem(${JSON.stringify(tokenKey)}))for(const[h,k]of ${JSON.stringify(links)}){const l=document.createElement("link");if(k!=="modulepreload"){l.rel="preload";l.as=k}else{l.rel="modulepreload";l.crossOrigin=""}l.href=h;document.head.appendChild(l)}}catch{}`
        // Right after the character set, before any stylesheet: an inline script placed after a
        // stylesheet waits for it to load.
        const charset = /<meta charset=[^>]*>/i
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset>')
        return html.replace(charset, tag => `${tag}\n    <script>${script}</script>`)
      },
    },
  }
}
