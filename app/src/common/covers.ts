// The three cover pictures a tip can be drawn on, numbered 0, 1 and 2. Inlined as base64
// data, so the poster renderer can draw them.
import cover0 from '@/static/covers/cover0.svg?inline'
import cover1 from '@/static/covers/cover1.svg?inline'
import cover2 from '@/static/covers/cover2.svg?inline'

export const COVERS: readonly string[] = [cover0, cover1, cover2]

/** 1 and 2 pick the second and third picture; 0 or anything else the first. */
export function coverPicture(cover: unknown): string {
  const n = Number(cover)
  return n === 1 || n === 2 ? COVERS[n]! : COVERS[0]!
}
