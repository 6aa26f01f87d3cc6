// Sets the sign-in password of a phone number (creating its account when
// needed): npm run set-password -w server -- 13800000000
// The password is read from standard input — typed without echo on a
// terminal, or the first line of a pipe — and is never printed or logged.
import { hashPassword, MIN_PASSWORD_LENGTH } from '../src/auth/password.ts'
import { openStore } from '../src/db.ts'
import { createRepos } from '../src/repos/index.ts'
import { loadSettings } from '../src/settings.ts'

/**
 * Takes a phone number from the command line, reads a password, checks both and stores the hash on
 * the account. main() runs strictly in order: the argument is checked before the prompt appears,
 * and the password before the store is opened, so bad input ends with exit code 2 without touching
 * the database. Later failures reach the catch at the bottom, which prints just the message and
 * exits with 1. The password comes through a promise that settles on Enter, on Ctrl-C or at the
 * end of piped input.
 */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin
    if (!input.isTTY) {
      let data = ''
      input.setEncoding('utf8')
      input.on('data', (c) => (data += c))
      input.on('end', () => resolve(data.split(/\r?\n/)[0] ?? ''))
      input.on('error', reject)
      return
    }
    process.stderr.write(prompt)
    input.setRawMode(true)
    input.setEncoding('utf8')
    let value = ''
    // Raw mode delivers keys unprocessed, so Enter, Ctrl-C and backspace are handled here. A paste
    // can put many characters in one chunk, hence the loop.
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false)
          input.off('data', onData)
          input.pause()
          process.stderr.write('\n')
          return resolve(value)
        }
        if (ch === '\u0003') {
          input.setRawMode(false)
          process.stderr.write('\n')
          return reject(new Error('cancelled'))
        }
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1)
        else value += ch
      }
    }
    input.on('data', onData)
    input.resume()
  })
}

async function main() {
  const phone = process.argv[2] ?? ''
  if (!/^[0-9]{11}$/.test(phone)) {
    console.error('usage: npm run set-password -w server -- <11-digit phone number>   (password on standard input)')
    process.exit(2)
  }
  const password = await readHidden('password: ')
  if (password.length < MIN_PASSWORD_LENGTH || /^[0-9]{4}$/.test(password)) {
    console.error(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`)
    process.exit(2)
  }
  const settings = loadSettings()
  const store = await openStore(settings)
  // Hashed before the transaction begins, so the slow scrypt work does not hold it open.
  const hash = await hashPassword(password)
  // One transaction for both writes: if storing the hash fails, a newly created account is rolled
  // back too.
  const user = await store.db.transaction().execute(async (trx) => {
    const { users } = createRepos(trx, store.dialect, Date.now)
    const u = await users.findOrCreateByPhone(phone, `用户${phone.slice(-4)}`)
    await users.setPasswordHash(u.id, hash)
    return u
  })
  await store.close()
  console.log(`password set for account ${user.id} (${phone.slice(0, 3)}****${phone.slice(-4)})`)
}

main().catch((e) => {
  console.error((e as Error).message)
  process.exit(1)
})
