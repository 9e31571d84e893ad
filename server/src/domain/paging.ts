// One page of a list that counts its rows: the rows under `data`, all rows as `toal` (the app
// reads the count under that spelling) and the page size as `per_page`.

export interface PageRequest {
  page: number
  perPage: number
}

export interface CountedPage<T> {
  data: T[]
  toal: number
  per_page: number
}

export function offsetOf(request: PageRequest): number {
  return (request.page - 1) * request.perPage
}

export function countedPage<T>(rows: T[], total: number, request: PageRequest): CountedPage<T> {
  return { data: rows, toal: total, per_page: request.perPage }
}
