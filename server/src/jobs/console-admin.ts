// The console's first admin, or an admin locked out: `npm run console:admin -w server -- <username>`
// prints a one-time password, to be changed at the first sign-in, on the server's own settings.
import { parseArgs } from 'node:util'
import { Value } from 'typebox/value'
import { Username } from '@qelmora/contract/console'
import { ConfigError, loadConfig, type Config } from '../config'
import { openDatabase, targetFromConfig } from '../db/connection'
import { issueAdmin } from '../modules/console-auth/first-admin'
import { systemClock } from '../shared/clock'
import { prepareDatabase } from '../startup'

function fail(message: string): never {
  console.error(`Cannot issue the admin: ${message}`)
  process.exit(2)
}

const { positionals } = parseArgs({ allowPositionals: true })
const username = positionals[0]
if (!username || !Value.Check(Username, username))
  fail('give the username (3-32 letters, digits, "_", "." or "-"): npm run console:admin -w server -- <username>')

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (error instanceof ConfigError) fail(error.message)
  throw error
}
const db = openDatabase(targetFromConfig(config))
try {
  await prepareDatabase(db, systemClock, config)
  const password = await issueAdmin(db, systemClock, username)
  console.log(`Admin "${username}": one-time password ${password}`)
  console.log('Sign in at /console/ with it; the console asks for a new password and the second factor first.')
} catch (error) {
  fail((error as Error).message)
} finally {
  await db.destroy()
}
