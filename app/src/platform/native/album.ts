// The Android photo album: pictures go into the app's own album, which is made on first use.
// Android names albums by folder, so the app's album is the one under the albums path.
import type { MediaPlugin } from '@capacitor-community/media'
import type { AlbumSaver } from './media'
import { APP_NAME } from '@/settings'

export type AlbumPort = Pick<MediaPlugin, 'getAlbums' | 'getAlbumsPath' | 'createAlbum' | 'savePhoto'>

export function androidAlbum(plugin: AlbumPort): AlbumSaver {
  async function ownAlbum(): Promise<string | undefined> {
    const { path } = await plugin.getAlbumsPath()
    const { albums } = await plugin.getAlbums()
    return albums.find(a => a.name === APP_NAME && a.identifier.startsWith(path))?.identifier
  }

  return async (pngDataUrl) => {
    let album = await ownAlbum()
    if (!album) {
      await plugin.createAlbum({ name: APP_NAME })
      album = await ownAlbum()
    }
    if (!album)
      throw new Error('no album')
    await plugin.savePhoto({ path: pngDataUrl, albumIdentifier: album, fileName: `orbanta-${Date.now()}` })
  }
}
