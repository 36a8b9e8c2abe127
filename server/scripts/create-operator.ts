// Creates an operator of the console: npm run operator:create -- --name <name>
// The password is read from standard input (typed at a prompt without echo, or piped in), never
// from the command line, where it would stay in the shell history and the process list.
import { parseArgs } from 'node:util'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { AppError } from '../lib/errors.ts'
import { createOperator } from '../operators/operators.ts'
import { settingsForCommand } from './embedded-in-use.ts'

const { values } = parseArgs({ options: { name: { type: 'string' } } })
if (!values.name) {
  console.error('--name is required')
  process.exit(1)
}

function promptHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    process.stdout.write(question)
    const input = process.stdin
    input.setRawMode(true)
    input.resume()
    let text = ''
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false)
          input.pause()
          input.off('data', onData)
          process.stdout.write('\n')
          resolve(text)
          return
        }
        if (char === '\u0003') process.exit(130)
        if (char === '\u007f') text = text.slice(0, -1)
        else text += char
      }
    }
    input.on('data', onData)
  })
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await promptHidden('Password: ')
    const again = await promptHidden('Password again: ')
    if (first !== again) {
      console.error('The two passwords differ')
      process.exit(1)
    }
    return first
  }
  let piped = ''
  for await (const chunk of process.stdin) piped += String(chunk)
  return piped.replace(/\r?\n$/, '')
}

const settings = settingsForCommand('create the operator')
const password = await readPassword()
const db = await openDatabase(settings)
try {
  await migrate(db)
  await createOperator(db, values.name, password)
  console.log(`Operator ${values.name} created`)
} catch (error) {
  console.error(error instanceof AppError ? error.msg : error)
  process.exitCode = 1
} finally {
  await db.close()
}
