// Operators for journeys: made with the real command, signed in through the console's own API.
import type { APIRequestContext } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { generate } from 'otplib'
import { e2eDatabase } from './playwright.config'

/**
 * Shared by both halves of the journey: the command below stores it for the new operator, and
 * consoleSession signs in with it.
 */
export const OPERATOR_PASSWORD = 'console-journey-pw'

/** `npm run operator -- add NAME`, the password typed twice; answers the name. */
export function addOperatorByCommand(name = `ops${randomInt(0, 1_000_000)}`): string {
  // Blocks until the command has ended, so the operator exists once the name is returned. The
  // script's path is relative and needs cwd at the folder above; ORBANTA_DB must name the
  // service's own database, or the sign-in would not find the operator.
  const result = spawnSync('npx', ['tsx', 'server/src/cli/operator.ts', 'add', name], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, ORBANTA_DB: e2eDatabase, LOG_LEVEL: 'silent', NODE_ENV: 'development' },
    input: `${OPERATOR_PASSWORD}\n${OPERATOR_PASSWORD}\n`,
    encoding: 'utf8',
  })
  // A command that could not start or was killed has the status null, which also counts as failure
  // here.
  if (result.status !== 0)
    throw new Error(`operator add: ${result.stderr}`)
  return name
}

export interface ConsoleSession {
  /** The operator's name. */
  name: string
  /**
   * T is the caller's claim about the data and is not checked at run time. A refusal shows in
   * code, which callers have to compare with 200 themselves.
   */
  get: <T>(path: string, params?: Record<string, string>) => Promise<{ code: number, message: string, data: T }>
  post: <T>(path: string, data?: Record<string, unknown>) => Promise<{ code: number, message: string, data: T }>
  /** Approves the merchant application under review of that account. */
  approveApplicationOf: (username: string) => Promise<void>
}

/** A new operator signed in on `request` (which keeps the cookie). */
export async function consoleSession(request: APIRequestContext): Promise<ConsoleSession> {
  // A new operator for each session, because the sign-in below relies on the enrolment secret in
  // the first login's answer.
  const name = addOperatorByCommand()
  const login = await (await request.post('/admin/api/login', { data: { name, password: OPERATOR_PASSWORD } })).json() as { data: { csrf: string, enrolment: { secret: string } } }
  const headers = { 'x-csrf-token': login.data.csrf }
  // The second step needs a one-time code computed from that secret, sent with the CSRF token from
  // the same answer.
  const code = await generate({ secret: login.data.enrolment.secret })
  const confirmed = await (await request.post('/admin/api/login/code', { headers, data: { code } })).json() as { code: number }
  if (confirmed.code !== 200)
    throw new Error('operator sign-in failed')
  const session: ConsoleSession = {
    name,
    // Reading goes by the cookie alone; post adds the CSRF header.
    get: async (path, params = {}) => (await request.get(`/admin/api${path}`, { params })).json(),
    post: async (path, data = {}) => (await request.post(`/admin/api${path}`, { headers, data })).json(),
    async approveApplicationOf(username) {
      // The approval is addressed by the application's id, so the queue is searched for the
      // username first.
      const queue = await session.get<{ id: number, username: string }[]>('/applications')
      const application = queue.data.find(a => a.username === username)
      if (!application)
        throw new Error(`no application of ${username} under review`)
      const approved = await session.post(`/applications/${application.id}/approve`)
      if (approved.code !== 200)
        throw new Error(`approve: ${approved.message}`)
    },
  }
  return session
}
