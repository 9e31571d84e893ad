// The native projects cannot be built here (no Android SDK, no Xcode): what the app needs from
// them is read from their files instead.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_SCHEME, RETURN_HOST } from '@/platform/native/payment'
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/settings'
import capacitorConfig from '../../../capacitor.config'

// Tests run from the package root.
const root = process.cwd()
const read = (path: string): string => readFileSync(join(root, path), 'utf8')
const ANDROID = 'app/android/app/src/main'
const IOS = 'app/ios/App'
/**
 * One character in the basic CJK block is enough to match, so a text may mix Chinese with Latin
 * names.
 */
const CHINESE = /[\u4E00-\u9FFF]/

type Plist = string | boolean | Plist[] | { [key: string]: Plist }

/**
 * Turns a plist element into plain values by recursion: dict to an object, array to a list, true
 * and false to booleans. Any other element, numbers included, comes back as its text.
 */
function plistValue(el: Element): Plist {
  const kids = [...el.children]
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      // A dict lists its children flat as key, value, key, value, so the loop steps by two: child
      // 0 names child 1, child 2 names child 3.
      for (let i = 0; i < kids.length; i += 2)
        out[kids[i]!.textContent!] = plistValue(kids[i + 1]!)
      return out
    }
    case 'array':
      return kids.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    default:
      return el.textContent ?? ''
  }
}

function xml(path: string): Document {
  // The test DOM reads no single-quoted XML declaration; the declaration says nothing needed here.
  const doc = new DOMParser().parseFromString(read(path).replace(/^<\?xml[^>]*>\s*/, ''), 'text/xml')
  // DOMParser reports malformed XML through a parsererror element and does not throw, so without
  // this check later queries would simply find nothing.
  if (doc.querySelector('parsererror'))
    throw new Error(`${path} is not well-formed`)
  return doc
}

/**
 * The files are read once while the module loads, so a missing or malformed one fails the whole
 * file and not a single test.
 */
const infoPlist = plistValue(xml(`${IOS}/App/Info.plist`).querySelector('plist > dict')!) as Record<string, Plist>
const manifest = xml(`${ANDROID}/AndroidManifest.xml`)
/**
 * Maps each string resource's name to its text; a name that is not declared reads as undefined.
 */
const androidStrings = Object.fromEntries([...xml(`${ANDROID}/res/values/strings.xml`).querySelectorAll('string')].map(s => [s.getAttribute('name'), s.textContent]))
const pbxproj = read(`${IOS}/App.xcodeproj/project.pbxproj`)
const gradle = read('app/android/app/build.gradle')
/**
 * Takes the name without its android: prefix and gives null for a missing element as well as a
 * missing attribute, so a failed lookup shows up as a failed comparison.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null

/** The plugin packages the native platform modules import. */
function pluginPackages(): string[] {
  // Each entry in this folder is read as a file, so a subfolder would make the read throw.
  const dir = join(root, 'app/src/platform/native')
  const names = new Set<string>()
  for (const file of readdirSync(dir)) {
    for (const [, name] of readFileSync(join(dir, file), 'utf8').matchAll(/(?:from|import\()\s*'((?:@capacitor|@capgo|@capacitor-community|capacitor-)[^']*)'/g)) {
      // The core package is the runtime and not a plugin, so it has no plugin entry in the native
      // projects to look for.
      if (name !== '@capacitor/core')
        names.add(name!)
    }
  }
  return [...names].sort()
}

describe('the shells\' identity', () => {
  it('carries one app id, name and version on both systems', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'com.orbanta.app', appName: APP_NAME, webDir: 'dist/shell', android: { path: 'app/android' }, ios: { path: 'app/ios' } })
    expect(gradle).toContain('applicationId "com.orbanta.app"')
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    expect(gradle).toContain(`versionCode ${APP_VERSION_CODE}`)
    expect(androidStrings.app_name).toBe(APP_NAME)
    // The project file sets each of these values twice, and comparing whole lists catches a change
    // made in only one of the two places.
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(m => m[1])).toEqual(['com.orbanta.app', 'com.orbanta.app'])
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map(m => m[1])).toEqual([APP_VERSION, APP_VERSION])
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map(m => m[1])).toEqual([String(APP_VERSION_CODE), String(APP_VERSION_CODE)])
    expect(infoPlist.CFBundleDisplayName).toBe(APP_NAME)
  })

  it('runs in portrait only', () => {
    const activity = manifest.querySelector('activity')
    expect(attr(activity, 'name')).toBe('.MainActivity')
    expect(attr(activity, 'screenOrientation')).toBe('portrait')
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // iPad orientations have their own key, which would override the general one there, so both
    // are checked.
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
  })
})

describe('permissions', () => {
  it('declares on Android what the camera, the album and notifications need, each with a Chinese text', () => {
    const declared = [...manifest.querySelectorAll('uses-permission')].map(p => attr(p, 'name'))
    expect(declared).toEqual(expect.arrayContaining([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ]))
    for (const key of ['permission_camera', 'permission_photos_read', 'permission_photos_add', 'permission_notifications'])
      expect(androidStrings[key], key).toMatch(CHINESE)
  })

  it('explains on iOS in Chinese why the camera and the photo library are used, and takes remote notifications', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])
      expect(infoPlist[key], key).toMatch(CHINESE)
    expect(infoPlist.UIBackgroundModes).toContain('remote-notification')
    expect(infoPlist.CFBundleDevelopmentRegion).toBe('zh_CN')
    expect(read(`${IOS}/App/AppDelegate.swift`)).toContain('capacitorDidRegisterForRemoteNotifications')
  })
})

describe('the way back from a payment page', () => {
  it('is one app address on both systems, and the return page sends the outcome there', () => {
    // An app can declare several URL types, each with several schemes; they are flattened because
    // any one of them may carry the app's scheme.
    const schemes = (infoPlist.CFBundleURLTypes as Record<string, Plist>[]).flatMap(t => t.CFBundleURLSchemes as string[])
    expect(schemes).toContain(APP_SCHEME)
    const data = [...manifest.querySelectorAll('activity intent-filter data')].find(d => attr(d, 'host') === RETURN_HOST)
    // The manifest refers to a string resource, so the scheme is followed in two steps: the
    // reference here, its text on the next line.
    expect(attr(data, 'scheme')).toBe('@string/custom_url_scheme')
    expect(androidStrings.custom_url_scheme).toBe(APP_SCHEME)
    expect(read('app/public/pay-return.html')).toContain('<script src="pay-return.js">')
    // The escaped backtick is part of the searched text: the script must build the address in a
    // template literal that begins with the scheme and host.
    expect(read('app/public/pay-return.js')).toContain(`\`${APP_SCHEME}://${RETURN_HOST}?`)
  })
})

describe('plugins', () => {
  // This runs while tests are being collected, so the tests below share one list of packages.
  const packages = pluginPackages()
  const hasSwiftPackage = (name: string) => existsSync(join(root, 'node_modules', name, 'Package.swift'))

  it('every plugin the native modules use is a dependency and in the Android project', () => {
    // A floor on the count keeps the loop below from passing on an empty or shortened list if the
    // import pattern stops matching.
    expect(packages.length).toBeGreaterThan(10)
    const deps = JSON.parse(read('package.json')).dependencies as Record<string, string>
    const settings = read('app/android/capacitor.settings.gradle')
    for (const name of packages) {
      // The version must start with a digit, optionally after ~ or ^, so a missing dependency, a
      // path or a tag fails.
      expect(deps[name], name).toMatch(/^[~^]?\d/)
      expect(settings, name).toContain(`node_modules/${name}/android`)
    }
  })

  it('iOS builds with Swift Package Manager; a plugin without a Swift package is never used there', () => {
    expect(existsSync(join(root, IOS, 'Podfile'))).toBe(false)
    const swiftPackage = read(`${IOS}/CapApp-SPM/Package.swift`)
    // Splits the plugins by whether their installed package has a Package.swift, so the answer
    // depends on what is in node_modules.
    const withoutSpm = packages.filter(name => !hasSwiftPackage(name))
    for (const name of packages.filter(hasSwiftPackage))
      expect(swiftPackage, name).toContain(`node_modules/${name}"`)
    // The album plugin has no Swift package: on iOS the app's own plugin adds pictures to the library.
    expect(withoutSpm).toEqual(['@capacitor-community/media'])
    // Pins the choice in the source: with the app's own shell plugin present pictures go through
    // savePhoto, otherwise through the Android album.
    expect(read('app/src/platform/native/index.ts')).toMatch(/shell \? \(data: string\) => shell\.savePhoto\(\{ data \}\) : androidAlbum\(Media\)/)
  })

  it('the iOS app registers its own plugin with the methods the platform layer calls', () => {
    expect(read(`${IOS}/App/Base.lproj/Main.storyboard`)).toContain('customClass="ShellViewController" customModule="App"')
    // A Swift file can exist on disk and still not be compiled; the Sources entry shows that it is
    // part of the build.
    for (const file of ['ShellViewController.swift', 'ShellPlugin.swift'])
      expect(pbxproj, file).toContain(`/* ${file} in Sources */,`)
    const swift = read(`${IOS}/App/ShellPlugin.swift`)
    // The bridge joins both sides by this name, so it must equal the one given to registerPlugin,
    // which is checked at the end.
    expect(swift).toContain('jsName = "OrbantaShell"')
    const ts = read('app/src/platform/native/shellPlugin.ts')
    // Each method has to appear on both sides: in the Swift plugin's method list, which exposes it
    // to JavaScript, and in the TypeScript interface.
    for (const method of ['setCaptureGuard', 'savePhoto']) {
      expect(swift, method).toContain(`CAPPluginMethod(name: "${method}"`)
      expect(ts, method).toContain(`${method}: (options`)
    }
    expect(read('app/src/platform/native/index.ts')).toContain('registerPlugin<ShellPlugin>(\'OrbantaShell\')')
  })
})
