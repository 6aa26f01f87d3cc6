// Development data: a signed-in account with one profile and one story, for
// trying the app without going through the start screens. Prints nothing
// secret; sign in to it with the SMS code the console provider prints.
// npm run seed -w server [-- <phone>]
import { openDatabase } from '../src/db.ts'
import { personSummary } from '../src/engine.ts'
import { createProfilesRepository } from '../src/repos/profiles.ts'
import { createStoriesRepository } from '../src/repos/stories.ts'
import { createUsersRepository } from '../src/repos/users.ts'
import { loadSettings } from '../src/settings.ts'

const phone = process.argv[2] ?? '13800000000'
if (!/^[0-9]{11}$/.test(phone)) {
  console.error('usage: npm run seed -w server -- [11-digit phone number]')
  process.exit(2)
}
const settings = loadSettings()
const db = openDatabase(settings.dbFile)
const users = createUsersRepository(db, Date.now)
const profiles = createProfilesRepository(db, Date.now)
const stories = createStoriesRepository(db, Date.now)

const result = db.transaction(() => {
  const user = users.findByPhone(phone) ?? users.createWithPhone(phone, '示例用户')
  if (profiles.count(user.id) > 0) return { user, created: false }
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
  const id = profiles.create(user.id, fields, typeof tgWx === 'string' ? tgWx : '')
  stories.create(user.id, id, {
    title: '第一次远行',
    content: '那年夏天，独自去了海边。',
    mood: 1,
    story_time: '2015',
    story_time_type: 2,
    story_time_gan_zhi: '乙未',
  })
  return { user, created: true }
})()
db.close()
console.log(
  result.created
    ? `seeded account ${result.user.id} (${phone}) with one profile and one story in ${settings.dbFile}`
    : `account ${result.user.id} (${phone}) already has profiles; nothing added`,
)
