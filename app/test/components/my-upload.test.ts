/*
 * Runs the upload component inside a small form that binds its picture list both ways, with
 * chooser, permissions, dialogs and HTTP upload spied on. A tap on the add tile leads through the
 * permission check and the chooser to uploads that go out one at a time. Each upload is held as a
 * pending promise in a shared array, and a test settles it by index, which lets it inspect the
 * list, the loading log and the events between two pictures. The hooks rebuild this shared state
 * around every test.
 */
import type { MockInstance } from 'vitest'
import type { HttpResponse, UploadRequest } from '@/platform/http'
import type { ChosenPicture } from '@/platform/media'
import type { UiApi } from '@/platform/ui'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, toRaw } from 'vue'
import MyUpload from '@/components/my-upload.vue'
import { http, media, permissions, storage, system, ui } from '@/platform'

/**
 * The name doubles as the content, so the size matches the blob's bytes as long as names are plain
 * ASCII.
 */
function picture(name: string): ChosenPicture {
  return { file: new Blob([name], { type: 'image/jpeg' }), name, size: name.length }
}

/**
 * Success has two levels, the HTTP status and the code inside the body; the stored path sits in
 * data.url.
 */
const stored = (name: string): HttpResponse => ({ statusCode: 200, data: { code: 200, message: 'success', data: { url: `/uploads/${name}` } }, header: {} })

/**
 * An upload the component has started and is waiting for, with the functions that settle it.
 */
interface Deferred {
  request: UploadRequest
  resolve: (res: HttpResponse) => void
  reject: (e: unknown) => void
}

let uploads: Deferred[]
let modal: MockInstance<UiApi['showModal']>
let toast: MockInstance<UiApi['showToast']>
/**
 * Show and hide calls in the order they came, so that unpaired ones become visible.
 */
let loading: string[]

/**
 * Only the platform differs between tests. The hook below sets web, and a test calls this again to
 * override it.
 */
function onPlatform(platform: 'ios' | 'android' | 'web'): void {
  vi.spyOn(system, 'getInfo').mockReturnValue({ platform, appVersion: '', appVersionCode: 0, statusBarHeight: 0, safeAreaTop: 0, windowWidth: 390, windowHeight: 844 })
}

/**
 * Ignores the count the component asks for: it hands over all the names given here, in that order.
 */
function chooserGives(...names: string[]) {
  return vi.spyOn(media, 'chooseImage').mockResolvedValue(names.map(picture))
}

beforeEach(() => {
  uploads = []
  loading = []
  onPlatform('web')
  // Nothing settles by itself, so uploads.length tells how many requests have been started so far.
  vi.spyOn(http, 'upload').mockImplementation(request => new Promise((resolve, reject) => {
    uploads.push({ request, resolve: resolve as (res: HttpResponse) => void, reject })
  }))
  // Dialogs are confirmed by default, so a permission note does not stop a test unless the test
  // overrides this.
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  // void drops the number push() returns, because the replaced function returns nothing.
  vi.spyOn(ui, 'showLoading').mockImplementation(({ title }) => void loading.push(`show:${title}`))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void loading.push('hide'))
  storage.set('access-token', 'tok-1')
})

afterEach(() => vi.restoreAllMocks())

/** A form that binds its list both ways, as the screens do. */
function mountForm(initial: string[] = [], props: Record<string, unknown> = {}) {
  // The ref wraps the array in a reactive proxy, but changes made in place still reach the array
  // passed in.
  const images = ref<string[]>(initial)
  const updates: string[][] = []
  const Form = defineComponent({
    setup: () => () => h(MyUpload, {
      ...props,
      'oriImgList': images.value,
      'onUpdate:oriImgList': (list: string[]) => { images.value = list },
      'onUpdateImg': (list: string[]) => { updates.push([...list]) },
    }, { 'upload-input': () => h('span', '图片') }),
  })
  const wrapper = mount(Form, { attachTo: document.body })
  return { wrapper, images, updates }
}

/**
 * The flush lets checks and chooser finish, so on return the first upload is normally already
 * waiting in uploads.
 */
async function tapAdd(wrapper: ReturnType<typeof mount>): Promise<void> {
  await wrapper.get('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

/**
 * Settles the upload at that index, which must already have started. An Error only marks the case:
 * the component receives a plain errMsg object as the rejection.
 */
async function answer(index: number, res: HttpResponse | Error): Promise<void> {
  const upload = uploads[index]!
  if (res instanceof Error)
    upload.reject({ errMsg: 'uploadFile:fail' })
  else
    upload.resolve(res)
  await flushPromises()
}

describe('my-upload choosing', () => {
  it('hides the add tile at the limit, shows it again after a removal and then allows one picture', async () => {
    const choose = chooserGives('a.jpg')
    // With a limit of 1 and one picture, 1 - 1 leaves no room and the tile is gone. After the
    // removal 1 - 0 leaves one, which is the count the chooser gets.
    const { wrapper, images } = mountForm(['/uploads/old.jpg'], { limit: 1 })
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await wrapper.get('[aria-label="删除图片"]').trigger('click')
    expect(images.value).toEqual([])
    await tapAdd(wrapper)
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] }))
  })

  it('says how many chosen pictures were left out, once the kept ones are uploaded', async () => {
    // Eight pictures are in the list, so one more fits. The chooser reports two left out before it
    // resolves, but the component must hold that notice until the upload is done.
    vi.spyOn(media, 'chooseImage').mockImplementation(async ({ onLeftOut }) => {
      onLeftOut?.(2)
      return [picture('a.jpg')]
    })
    const { wrapper } = mountForm(Array.from({ length: 8 }, (_, i) => `/uploads/${i}.jpg`))
    await tapAdd(wrapper)
    expect(toast).not.toHaveBeenCalled()
    await answer(0, stored('a.jpg'))
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '图片最多只能上传9张，已略去2张' }))
  })

  it('removes from the very list the parent holds', async () => {
    const parentList = ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']
    const { wrapper, images } = mountForm(parentList)
    // The middle picture is removed, so taking off the first or the last by mistake would show.
    await wrapper.findAll('[aria-label="删除图片"]')[1]!.trigger('click')
    expect(images.value).toEqual(['/uploads/1.jpg', '/uploads/3.jpg'])
    // The list keeps the stored relative paths; only the displayed image gets the origin put in
    // front.
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual([`${location.origin}/uploads/1.jpg`, `${location.origin}/uploads/3.jpg`])
  })

  it('takes a new list from the parent: reports it, counts it, and 9 pictures can be chosen again', async () => {
    const choose = chooserGives('x.jpg')
    const full = Array.from({ length: 9 }, (_, i) => `/uploads/${i}.jpg`)
    const { wrapper, images } = mountForm(full)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    const fresh: string[] = []
    // Swaps in another array instead of emptying the old one, so the component has to drop its
    // hold on the full list.
    images.value = fresh
    await flushPromises()
    // One emission with one argument, the new list itself.
    expect(wrapper.findComponent(MyUpload).emitted('update:oriImgList')).toEqual([[fresh]])
    await tapAdd(wrapper)
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 9 }))
    await answer(0, stored('x.jpg'))
    // toRaw removes the reactive proxy, so toBe compares the arrays themselves: the upload went
    // into the parent's own array, and the old one keeps its nine entries.
    expect(toRaw(images.value)).toBe(fresh)
    expect(fresh).toEqual(['/uploads/x.jpg'])
    expect(full).toHaveLength(9)
  })

  it('says 图片最多只能上传9张 when the list filled up while the permission note was open', async () => {
    onPlatform('android')
    vi.spyOn(permissions, 'check').mockResolvedValue(false)
    const choose = chooserGives('a.jpg')
    const { wrapper, images } = mountForm()
    let confirmNote!: () => void
    // Holds the note open until confirmNote() is called. It applies to one call, so the limit
    // dialog that follows is answered by the default.
    modal.mockImplementationOnce(() => new Promise((resolve) => {
      confirmNote = () => resolve({ confirm: true, cancel: false })
    }))
    await tapAdd(wrapper)
    // The list goes from 0 to 9 while the note is open, so a room count taken at the tap would be
    // stale; it has to be taken again before the chooser opens.
    images.value.push(...Array.from({ length: 9 }, (_, i) => `/uploads/${i}.jpg`))
    confirmNote()
    await flushPromises()
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '图片最多只能上传9张' }))
    expect(choose).not.toHaveBeenCalled()
  })
})

describe('my-upload permissions', () => {
  // The grants are the answers to successive checks, camera first and storage second. A missing
  // camera ends the checking, so that row has a single answer.
  it.each([
    ['android with the camera missing shows the note', 'android', [false], true],
    ['android with storage missing shows the note', 'android', [true, false], true],
    ['android with both granted goes straight on', 'android', [true, true], false],
    ['ios goes straight on, checking nothing', 'ios', [], false],
  ] as const)('%s', async (_name, platform, grants, noted) => {
    onPlatform(platform)
    const check = vi.spyOn(permissions, 'check')
    grants.forEach(g => check.mockResolvedValueOnce(g))
    const choose = chooserGives('a.jpg')
    const { wrapper } = mountForm()
    await tapAdd(wrapper)
    expect(modal.mock.calls.some(([o]) => o.title === '授权说明')).toBe(noted)
    if (noted) {
      expect(modal).toHaveBeenCalledWith({ title: '授权说明', content: 'Orbanta需要访问您的相册和相机, 用于上传头像、发布图片、扫描二维码、保存二维码等操作' })
    }
    // Expects as many checks as there are grants: [false] gives the camera alone, [true, false]
    // gives both, and ios none.
    expect(check.mock.calls.map(([n]) => n)).toEqual(platform === 'ios' ? [] : ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'].slice(0, grants.length))
    expect(choose).toHaveBeenCalledOnce()
  })

  it('ends the choice when the note is cancelled', async () => {
    onPlatform('android')
    // The check fails outright here instead of answering false.
    vi.spyOn(permissions, 'check').mockRejectedValue(new Error('check failed'))
    // Overrides the confirming default for the first dialog only.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const choose = chooserGives('a.jpg')
    const { wrapper } = mountForm()
    await tapAdd(wrapper)
    expect(choose).not.toHaveBeenCalled()
  })

  // The same code 1 leads to a different permission name on each platform, so the code must be
  // read together with the platform.
  it.each([
    ['android', 1, 'android.permission.CAMERA'],
    ['android', 2, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['ios', 1, 'camera'],
    ['ios', 11, 'photos'],
  ] as const)('on %s a chooser error %i checks %s and offers the settings', async (platform, code, permission) => {
    onPlatform(platform)
    // Only the named permission is missing. In the camera row the check before choosing already
    // fails, so the note appears and is confirmed first. In the READ row CAMERA and WRITE pass and
    // there is no note. That is why the assertions look at the last call.
    const check = vi.spyOn(permissions, 'check').mockImplementation(async name => name !== permission)
    const settings = vi.spyOn(permissions, 'openAppSettings').mockResolvedValue(true)
    vi.spyOn(media, 'chooseImage').mockRejectedValue({ errMsg: 'chooseImage:fail', code })
    const { wrapper } = mountForm()
    await tapAdd(wrapper)
    expect(check).toHaveBeenLastCalledWith(permission)
    expect(modal).toHaveBeenLastCalledWith({ content: '没有开启权限', confirmText: '设置' })
    expect(settings).toHaveBeenCalledOnce()
  })

  // Code 0 asks for no settings whatever the permission says, and code 1 asks for none when the
  // permission turns out to be granted.
  it.each([
    ['a cancelled choice', 0, false],
    ['a granted permission', 1, true],
  ])('does nothing more after %s', async (_name, code, isGranted) => {
    vi.spyOn(permissions, 'check').mockResolvedValue(isGranted)
    vi.spyOn(media, 'chooseImage').mockRejectedValue({ errMsg: 'chooseImage:fail', code })
    const { wrapper } = mountForm()
    await tapAdd(wrapper)
    expect(modal).not.toHaveBeenCalled()
    expect(uploads).toHaveLength(0)
  })
})

describe('my-upload uploading', () => {
  it('uploads three pictures one after the other in chooser order and reports once, after the third', async () => {
    chooserGives('a.jpg', 'b.jpg', 'c.jpg')
    const { wrapper, images, updates } = mountForm(['/uploads/old.jpg'])
    await tapAdd(wrapper)
    // Three pictures were chosen but only one request is out: the next starts when this one is
    // answered.
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.request).toMatchObject({
      url: `${location.origin}/qmapp/uploadImage`,
      name: 'image',
      fileName: 'a.jpg',
      header: { Authorization: 'Bearer tok-1' },
      timeout: 60000,
    })
    await answer(0, stored('1.jpg'))
    expect(uploads).toHaveLength(2)
    expect(uploads[1]!.request.fileName).toBe('b.jpg')
    // The list grows with each picture, while the updateImg event waits for the end of the batch.
    expect(updates).toEqual([])
    await answer(1, stored('2.jpg'))
    await answer(2, stored('3.jpg'))
    expect(images.value).toEqual(['/uploads/old.jpg', '/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'])
    // A single event for three pictures, carrying the whole list with the older picture in it.
    expect(updates).toEqual([images.value])
    // The loading note opens and closes around each picture, not once around the batch.
    expect(loading).toEqual(['show:图片上传中', 'hide', 'show:图片上传中', 'hide', 'show:图片上传中', 'hide'])
  })

  it('shows the upload progress of the picture under way', async () => {
    chooserGives('a.jpg')
    const { wrapper } = mountForm()
    await tapAdd(wrapper)
    // Plays the part of the platform reporting progress; the bar exists only while an upload is
    // under way.
    uploads[0]!.request.onProgress?.(42)
    await flushPromises()
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('42')
    await answer(0, stored('1.jpg'))
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  // All three are answers that arrive, not rejections: a failed HTTP status, a 200 whose body
  // refuses and has null data, and a 200 whose body is a string. Each must stop the batch without
  // an exception.
  it.each([
    ['a refused second upload', { statusCode: 500, data: { code: 500, message: 'x' }, header: {} }],
    ['a second answer without data.url', { statusCode: 200, data: { code: 400, message: '只支持', data: null }, header: {} }],
    ['a second answer that is no envelope', { statusCode: 200, data: '<html>', header: {} }],
  ])('after %s keeps the first picture, skips the third and says nothing', async (_name, res: HttpResponse) => {
    chooserGives('a.jpg', 'b.jpg', 'c.jpg')
    const { wrapper, images, updates } = mountForm()
    await tapAdd(wrapper)
    await answer(0, stored('1.jpg'))
    await answer(1, res)
    expect(uploads).toHaveLength(2)
    expect(images.value).toEqual(['/uploads/1.jpg'])
    // The first picture stays in the list, but a batch that broke off does not send updateImg.
    expect(updates).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    // The note opened for the failed picture must be closed too, or it would stay on screen.
    expect(loading.at(-1)).toBe('hide')
  })

  it('says 上传图片失败 when an upload gets no answer, and uploads nothing more', async () => {
    chooserGives('a.jpg', 'b.jpg')
    const { wrapper, images, updates } = mountForm()
    await tapAdd(wrapper)
    // Unlike a refusal, a rejected upload is reported to the user; both end the batch.
    await answer(0, new Error('offline'))
    expect(toast).toHaveBeenCalledWith({ title: '上传图片失败', icon: 'none' })
    expect(uploads).toHaveLength(1)
    expect(images.value).toEqual([])
    expect(updates).toEqual([])
    expect(loading).toEqual(['show:图片上传中', 'hide'])
  })

  it('sends an empty bearer when no token is stored, reading it for each upload', async () => {
    storage.remove('access-token')
    chooserGives('a.jpg', 'b.jpg')
    const { wrapper } = mountForm()
    await tapAdd(wrapper)
    expect(uploads[0]!.request.header).toEqual({ Authorization: 'Bearer ' })
    // The token changes while the first upload is pending, so the second header shows that it is
    // read per picture and not once per batch.
    storage.set('access-token', 'late')
    await answer(0, stored('1.jpg'))
    expect(uploads[1]!.request.header).toEqual({ Authorization: 'Bearer late' })
  })

  it('appends to the list the parent put in place during the uploads', async () => {
    chooserGives('a.jpg', 'b.jpg')
    const { wrapper, images } = mountForm(['/uploads/old.jpg'])
    await tapAdd(wrapper)
    await answer(0, stored('1.jpg'))
    // The parent replaces the list between two uploads. The second picture must land in the new
    // one, and the two earlier entries must not come back.
    images.value = []
    await flushPromises()
    await answer(1, stored('2.jpg'))
    expect(images.value).toEqual(['/uploads/2.jpg'])
  })
})

describe('my-upload list view', () => {
  it('hands the list to an upload-list slot in place of its own view', () => {
    const Form = defineComponent({
      // The slot receives the stored paths as they are, without the origin that the component's
      // own view adds.
      setup: () => () => h(MyUpload, { oriImgList: ['/uploads/a.jpg'] }, {
        'upload-list': ({ uploadedImgList }: { uploadedImgList: string[] }) => h('ol', uploadedImgList.map(p => h('li', p))),
      }),
    })
    const wrapper = mount(Form)
    expect(wrapper.findAll('li').map(li => li.text())).toEqual(['/uploads/a.jpg'])
    expect(wrapper.find('[data-testid="upload-item"]').exists()).toBe(false)
  })
})
