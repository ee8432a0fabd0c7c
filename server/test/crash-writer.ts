/** Child process of the durability test: commits writes, reports, then waits to be killed. */
import { openStore } from '../db/store'

const store = openStore(process.argv[2] ?? '')
store.transaction(() => {
  const userId = store.users.insert({ username: 'crash@test.example', passwordHash: 'x', realName: '', parentId: null, unitName: '', now: Date.now() })
  const place = store.places.insert(userId, '分组', Date.now())
  for (let i = 0; i < 100; i++) store.messages.insert({ userId, type: 1, title: `m${i}`, infoStatus: 1, addressCode: place.code, content: '', now: Date.now() })
})
process.stdout.write('committed\n')
setInterval(() => {}, 1000)
