// Uploading the pictures of one choice, strictly one after the other, so the list keeps the
// chooser's order. A refused upload drops the rest silently; a lost one says so.
import type { ChosenPicture } from '@/platform/media'
import { uploadImage } from '@/http/upload'
import { ui } from '@/platform'

export const UPLOAD_LOADING = '图片上传中'
export const UPLOAD_FAILED = '上传图片失败'

export interface UploadHooks {
  /** Appends a stored picture's path to the list the parent currently binds. */
  append: (path: string) => void
  /** Upload progress of the picture under way, 0 to 100; null when none is. */
  progress: (percent: number | null) => void
}

/** True when every picture was uploaded and appended. */
export async function uploadInOrder(pictures: readonly ChosenPicture[], hooks: UploadHooks): Promise<boolean> {
  const queue = [...pictures]
  while (queue.length > 0) {
    const picture = queue[0]!
    ui.showLoading({ title: UPLOAD_LOADING, mask: true })
    hooks.progress(0)
    let path
    try {
      path = await uploadImage(picture.file, picture.name, percent => hooks.progress(percent))
    }
    catch {
      hooks.progress(null)
      ui.hideLoading()
      ui.showToast({ title: UPLOAD_FAILED, icon: 'none' })
      return false
    }
    hooks.progress(null)
    ui.hideLoading()
    if (path === null)
      return false
    hooks.append(path)
    queue.shift()
  }
  return true
}
