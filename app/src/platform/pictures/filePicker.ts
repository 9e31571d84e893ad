// The web's picture chooser: a file input. Without `capture` a phone's browser offers the
// camera and the album itself; with it, the camera only.

export interface PickOptions {
  accept: string
  multiple: boolean
  cameraOnly?: boolean
}

let pending: { input: HTMLInputElement, settle: (files: File[]) => void } | undefined

/** The files picked, in the order the browser lists them; an empty list when cancelled. */
export function pickFiles(options: PickOptions): Promise<File[]> {
  pending?.settle([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.cameraOnly)
      input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    input.dataset.picker = 'picture'
    const settle = (files: File[]): void => {
      if (pending?.input === input)
        pending = undefined
      input.remove()
      resolve(files)
    }
    pending = { input, settle }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    document.body.appendChild(input)
    input.click()
  })
}
