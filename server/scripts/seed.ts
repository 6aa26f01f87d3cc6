// Development data: a signed-in account with one profile and one story, for
// trying the app without going through the start screens. Prints nothing
// secret; sign in to it with the SMS code the console provider prints.
// npm run seed -w server [-- <phone>]
import { openStore } from '../src/db.ts'
import { personSummary } from '../src/engine.ts'
import { createRepos } from '../src/repos/index.ts'
import { loadSettings } from '../src/settings.ts'

const phone = process.argv[2] ?? '13800000000'
if (!/^[0-9]{11}$/.test(phone)) {
  console.error('usage: npm run seed -w server -- [11-digit phone number]')
  process.exit(2)
}
const settings = loadSettings()
const store = await openStore(settings)

const result = await store.db.transaction().execute(async (trx) => {
  const { users, profiles, stories } = createRepos(trx, store.dialect, Date.now)
  const user = await users.findOrCreateByPhone(phone, '示例用户')
  if ((await profiles.count(user.id)) > 0) return { user, created: false }
  const fields = {
    nickname: '李桔桔',
    gender: 2,
    country: '中国',
    province: '河南省',
    city: '郑州市',
    area: '中原区',
    calendar_type: 1,
    birth_date: '1995-05-12',
    birth_hour: 13,
    birth_minute: 5,
    time_type: 0,
  } as const
  const tgWx = personSummary({ ...fields, id: 0, zi_shi_type: 0 }).tg_wx
  const id = await profiles.create(user.id, fields, typeof tgWx === 'string' ? tgWx : '')
  await stories.create(user.id, id, {
    title: '第一次远行',
    content: '那年夏天，独自去了海边。',
    mood: 1,
    story_time: '2015',
    story_time_type: 2,
    story_time_gan_zhi: '乙未',
  })
  return { user, created: true }
})
await store.close()
console.log(
  result.created
    ? `seeded account ${result.user.id} (${phone}) with one profile and one story in ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbFile}`
    : `account ${result.user.id} (${phone}) already has profiles; nothing added`,
)
