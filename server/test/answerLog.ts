// Every answer of both APIs that a test file's requests get, held to its contract entry's `data`
// once the file's tests are done: a route that answers a field its entry does not describe (a
// number as text, a field left out) fails the file, naming the endpoint and the field.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { z } from 'zod'
import type { RouteKey } from '../../contract'
import { afterAll, expect } from 'vitest'
import { routeEntries } from '../../contract'

interface Answer {
  key: RouteKey
  body: string
}

// Each entry's path as a pattern: the console's paths name parameters (`/users/:id`).
const PATTERNS = (Object.keys(routeEntries) as RouteKey[]).map((key) => {
  const [method, path] = key.split(' ') as [string, string]
  const pattern = new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}$`)
  return { key, method, pattern, data: routeEntries[key].data }
})

function keyOf(method: string, url: string): RouteKey | undefined {
  const path = url.split('?')[0]!
  return PATTERNS.find(entry => entry.method === method && entry.pattern.test(path) && entry.data !== null)?.key
}

const answers: Answer[] = []

/** Keeps the successful envelope answers the app gives to requests injected into it. */
export function recordAnswers(app: FastifyInstance): void {
  const inject = app.inject.bind(app) as (options: InjectOptions | string) => Promise<LightMyRequestResponse>
  const recording = async (options: InjectOptions | string): Promise<LightMyRequestResponse> => {
    const response = await inject(options)
    const { method = 'GET', url = '' } = typeof options === 'string' ? { url: options } : options
    const key = response.statusCode === 200 && typeof url === 'string' ? keyOf(method.toUpperCase(), url) : undefined
    // Compressed answers are read by the tests of compression, not here.
    if (key && !response.headers['content-encoding'] && response.headers['content-type']?.toString().startsWith('application/json'))
      answers.push({ key, body: response.body })
    return response
  }
  app.inject = recording as typeof app.inject
}

/** What is wrong with an answer's `data`, each problem named by its endpoint and field. */
export function problemsOf(key: RouteKey, body: string): string[] {
  const envelope = JSON.parse(body) as { code?: unknown, data?: unknown }
  // A refusal carries no data of the entry's.
  if (envelope.code !== 200)
    return []
  const result = (routeEntries[key].data as z.ZodType).safeParse(envelope.data)
  return result.success ? [] : result.error.issues.map(issue => `${key}: data${issue.path.map(part => typeof part === 'number' ? `[${part}]` : `.${String(part)}`).join('')}: ${issue.message}`)
}

afterAll(() => {
  const problems = new Set(answers.flatMap(answer => problemsOf(answer.key, answer.body)))
  answers.length = 0
  expect([...problems], 'answers their contract entry does not describe').toEqual([])
})
