// npm run operator -- add NAME | disable NAME | list
// Operator accounts are made here only, never through the console or the API.
import type { Db } from '../db/types'
import process from 'node:process'
import { createInterface } from 'node:readline'
import { loadConfig } from '../config'
import { closeDatabase, openDatabase } from '../db/open'
import { addOperator, disableOperator, listOperators, operatorInputProblem } from '../domain/operators/accounts'

const USAGE = 'usage: npm run operator -- add NAME | disable NAME | list'

/** Lines typed (or piped) on stdin; typed ones are not echoed. */
function lineReader(): (prompt: string) => Promise<string> {
  // With piped input both passwords can arrive in one burst. The first line answers the prompt
  // already in `waiting`, and the second stays in `pending` until it is asked for.
  const input = process.stdin
  const rl = createInterface({ input, output: process.stdout, terminal: input.isTTY === true })
  const pending: string[] = []
  const waiting: ((line: string) => void)[] = []
  rl.on('line', (line) => {
    const next = waiting.shift()
    if (next)
      next(line)
    else
      pending.push(line)
  })
  // End of input answers outstanding prompts with an empty line, so the command does not hang on
  // them.
  rl.on('close', () => {
    for (const next of waiting.splice(0))
      next('')
  })
  if (input.isTTY) {
    // readline writes what is typed through this; a password prompt shows nothing of it.
    const quiet = rl as unknown as { _writeToOutput: (text: string) => void, output: NodeJS.WriteStream }
    let muted = false
    // While muted, echoed text is dropped, but a line break is still written as a bare newline so
    // that Enter moves the cursor on.
    quiet._writeToOutput = (text: string) => {
      if (!muted || text.includes('\n') || text.includes('\r'))
        quiet.output.write(muted ? '\n' : text)
    }
    return async (prompt) => {
      process.stdout.write(prompt)
      muted = true
      const line = await new Promise<string>(resolve => waiting.push(resolve))
      muted = false
      return line
    }
  }
  return async (prompt) => {
    process.stdout.write(`${prompt}\n`)
    // `??` keeps an empty piped line as an answer, where `||` would skip it and wait for another.
    return pending.shift() ?? await new Promise<string>(resolve => waiting.push(resolve))
  }
}

async function add(db: Db, name: string): Promise<number> {
  const read = lineReader()
  const password = await read('Password: ')
  const again = await read('Password again: ')
  process.stdin.pause()
  if (password !== again) {
    console.error('The two passwords differ; nothing was changed.')
    return 1
  }
  const problem = operatorInputProblem(name, password)
  if (problem) {
    console.error(problem)
    return 1
  }
  await addOperator(db, name, password)
  console.log(`Operator ${name} added. At the first sign-in under /admin/ the console shows the QR code for the authenticator app, once.`)
  return 0
}

async function run(args: string[]): Promise<number> {
  const [command, name] = args
  // `list` needs no name. An unknown command with a name passes here and gets the usage text from
  // the `default` case.
  if (!command || (command !== 'list' && !name)) {
    console.error(USAGE)
    return 2
  }
  // Outside the `try`: if this fails there is no handle to close, and the handler on the last
  // lines reports the error.
  const db = await openDatabase(loadConfig())
  try {
    switch (command) {
      case 'add':
        // The `await` matters: without it `finally` would close the database while the prompts are
        // still open, and `catch` would miss a rejection.
        return await add(db, name!)
      case 'disable':
        if (!await disableOperator(db, name!)) {
          console.error(`No operator ${name}.`)
          return 1
        }
        console.log(`Operator ${name} disabled; its sessions have ended.`)
        return 0
      case 'list':
        for (const row of await listOperators(db))
          console.log(`${row.name}\t${row.totp_enrolled ? 'enrolled' : 'not enrolled'}\t${row.disabled_at ? `disabled ${row.disabled_at}` : 'active'}`)
        return 0
      default:
        console.error(USAGE)
        return 2
    }
  }
  catch (error) {
    console.error(error instanceof Error ? error.message : error)
    return 1
  }
  finally {
    await closeDatabase(db)
  }
}

// Exits only once `run` has settled, so the database is closed first. Codes are 0 for done, 1 for
// a failure and 2 for wrong usage.
run(process.argv.slice(2)).then(code => process.exit(code), (error: unknown) => {
  console.error(error)
  process.exit(1)
})
