// Finds the system Chromium: CHROMIUM_PATH, or chromium / chromium-browser / google-chrome on PATH.
// The project never downloads a browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

export function findChromium() {
  // A CHROMIUM_PATH that cannot be executed gives undefined; PATH is not tried instead.
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv)
    return executable(fromEnv) ? fromEnv : undefined
  // Directories go first, names second: any listed name in an earlier directory wins over chromium
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      // An empty PATH entry is skipped, as it would resolve to the working directory.
      if (dir && executable(file))
        return file
    }
  }
  return undefined
}

export const INSTALL_HINT = 'No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.'
