/*
 * Fills a store with a small tree of users and gives each of them groups, devices, readings and
 * messages, all in one transaction, so a failure leaves nothing behind. Chance values come from
 * one generator with a fixed seed that is also handed to writeHistory, so adding, dropping or
 * reordering a draw changes what comes after it. Times are offsets from the given now. One serial
 * number runs through the devices of all users and decides their address codes, templates and
 * states.
 */
import type { Store } from '../db/store'
import { channelOfKind, findKind, type SensorKind } from '../kinds'
import { hashPassword } from '../passwords'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../time'
import { writeHistory } from './history'
import { seededRandom } from './random'

export interface DemoSeedOptions {
  username: string
  password: string
  /** Days of stored readings (30 for the demo; tests pass 1 or 2). */
  historyDays?: number
  /** Minutes between stored readings. */
  sampleMinutes?: number
  /** How many devices the demo user gets. */
  devices?: number
  now: number
}

export interface DemoAccounts {
  userId: number
  /** Sub-users of the demo user; the first has a sub-user of its own (`grandChildId`). */
  subUserIds: number[]
  grandChildId: number
  /** Login names of the sub-users (first, its sub-user, second); they share the demo password. */
  subUserNames: string[]
}

/**
 * Five candidates for three sub-users: seedDemo passes over names already in use, so two of them
 * may be taken.
 */
const SUB_USER_NAMES = ['13800000001', '13800000011', '13800000002', '13800000003', '13800000004']

/**
 * Every kind must be known to findKind. The first one forms the device's short name, such as
 * WD-23, and the channel of the last one is the one that ends in alarm, so the order within kinds
 * matters.
 */
const TEMPLATES: readonly { kinds: string[]; name: string }[] = [
  { kinds: ['wd', 'sd'], name: '温湿度传感器' },
  { kinds: ['co2', 'wd', 'sd'], name: '二氧化碳传感器' },
  { kinds: ['gz', 'wd', 'sd'], name: '光照温湿度仪' },
  { kinds: ['pm25', 'pm10', 'wd'], name: '空气质量监测仪' },
  { kinds: ['ph', 'ddl', 'wd'], name: '水质监测仪' },
  { kinds: ['o2'], name: '氧气检测仪' },
  { kinds: ['ch4'], name: '甲烷检测仪' },
  { kinds: ['co'], name: '一氧化碳检测仪' },
  { kinds: ['h2s', 'o2'], name: '硫化氢检测仪' },
  { kinds: ['n', 'cod', 'ntu'], name: '氨氮水质仪' },
  { kinds: ['so2'], name: '二氧化硫检测仪' },
  { kinds: ['voc', 'ch2o'], name: '室内空气检测仪' },
  { kinds: ['dust'], name: '粉尘检测仪' },
  { kinds: ['fs', 'wd'], name: '风速仪' },
  { kinds: ['yw'], name: '液位计' },
  { kinds: ['mpa'], name: '压力变送器' },
  { kinds: ['salf', 'ph'], name: '盐度计' },
  { kinds: ['o3'], name: '臭氧检测仪' },
  { kinds: ['hcl'], name: '氯化氢检测仪' },
  { kinds: ['h2'], name: '氢气检测仪' },
  { kinds: ['ph3'], name: '磷化氢检测仪' },
  { kinds: ['jj'], name: '酒精检测仪' },
  { kinds: ['kz', 'wd'], name: '开关量采集器' },
]

/**
 * The text is appended directly to the device name to form the message content, so it has to read
 * on from there.
 */
type AlarmText = [infoStatus: number | null, title: string, text: string]
const LOW_BATTERY: AlarmText = [0, '电量过低', '电量低于20%，请及时更换电池']
const WENT_OFFLINE: AlarmText = [1, '设备下线', '已下线，请检查设备供电和网络']
const STAYS_OFFLINE: AlarmText = [2, '设备离线', '已离线超过30分钟']
const BACK_ONLINE: AlarmText = [3, '设备上线', '已恢复上线']
const OUT_OF_RANGE: AlarmText = [null, '数据超限报警', '监测值超出正常范围']

/**
 * Throws on an unknown kind, so a mistyped template stops the seeding and rolls it back instead of
 * producing a device with a channel missing.
 */
function kindsOf(names: readonly string[]): SensorKind[] {
  return names.map((n) => {
    const kind = findKind(n)
    if (!kind) throw new Error(`unknown sensor kind ${n}`)
    return kind
  })
}

/**
 * Seeds the demo account (unless its name is taken already): sub-users two levels deep, groups, devices
 * of the shipped sensor kinds in mixed states, stored readings, alarm and share messages, and credits.
 */
export function seedDemo(store: Store, options: DemoSeedOptions): DemoAccounts | null {
  // A taken name returns null before anything is written, so running the seed again changes
  // nothing.
  if (store.users.findByName(options.username)) return null
  const random = seededRandom(20240601)
  const { now } = options
  const days = options.historyDays ?? 30
  const stepMs = (options.sampleMinutes ?? 15) * MINUTE_MS
  let serial = 0

  return store.transaction(() => {
    // The accounts share the demo password, each under a salt of its own.
    const user = (username: string, realName: string, parentId: number | null): number => store.users.insert({
      username, passwordHash: hashPassword(options.password), realName, parentId, unitName: '农业', now: now - 60 * DAY_MS,
    })
    const userId = user(options.username, '演示账号', null)
    // The first three free names are used in list order. If the demo user is itself called
    // 13800000001, the sub-users get the names ending in 011, 002 and 003.
    const [childName, grandChildName, secondName] = SUB_USER_NAMES.filter((n) => n !== options.username && !store.users.findByName(n))
    // A parent has to be inserted before its sub-user, whose row needs the parent's id.
    const child = user(childName, '一号子账号', userId)
    const grandChild = user(grandChildName, '一号子账号的子账号', child)
    const second = user(secondName, '二号子账号', userId)

    // Creates the owner's groups, then deals the devices out to them in turn: with three groups,
    // the fourth device is back in the first. placeNames must not be empty when count is above
    // zero.
    function addDevices(ownerId: number, placeNames: string[], count: number): void {
      const places = placeNames.map((name) => store.places.insert(ownerId, name, now - 50 * DAY_MS))
      for (let i = 0; i < count; i++) {
        serial += 1
        // 7 shares no factor with the 23 templates, so any 23 serials in a row use each template
        // once. Serial 1 takes index 7, serial 2 index 14.
        const template = TEMPLATES[(serial * 7) % TEMPLATES.length]
        const kinds = kindsOf(template.kinds)
        // Serials 3, 10, 17 and so on are offline, and 1, 6, 11 and so on are in alarm. Serial 31
        // fits both patterns, and offline wins.
        const offline = serial % 7 === 3
        const alarm = !offline && serial % 5 === 1
        const addressCode = `KV${20240000 + serial}`
        const name = `${template.name}${String(serial).padStart(2, '0')}`
        // Every sixth device gets the fixed 300, without a draw; the others get 15 to 100.
        const power = serial % 6 === 0 ? 300 : 15 + Math.floor(random() * 86)
        const { id, channelIds } = store.devices.insert({
          userId: ownerId, placeId: places[i % places.length].id, addressCode, nameZw: name,
          name: `${template.kinds[0].toUpperCase()}-${serial}`, power, signal: Math.floor(random() * 32), now: now - 40 * DAY_MS,
          channels: kinds.map((k) => channelOfKind(k, null, 0)),
        })
        // Readings of an offline device stop between 1 and 49 hours ago, those of the others
        // within the last five minutes.
        const to = offline ? now - Math.floor((1 + random() * 48) * HOUR_MS) : now - Math.floor(random() * 5 * MINUTE_MS)
        channelIds.forEach((channelId, n) => writeHistory(store, {
          channelId, kind: kinds[n], from: now - days * DAY_MS, to, stepMs, endInAlarm: alarm && n === channelIds.length - 1,
        }, random))
        // Status 2 is the code the history page labels 离线. It is set once the history is written
        // and before refreshState runs on the device.
        if (offline) store.devices.setReading(channelIds[0], null, 2)
        store.devices.refreshState(id)
        if (offline) addAlarmMessages(ownerId, addressCode, name, [WENT_OFFLINE, STAYS_OFFLINE])
        if (alarm) addAlarmMessages(ownerId, addressCode, name, [OUT_OF_RANGE])
        // Only drawn values from 15 to 19 get here.
        if (power < 20) addAlarmMessages(ownerId, addressCode, name, [LOW_BATTERY])
        if (random() < 0.3) addAlarmMessages(ownerId, addressCode, name, [WENT_OFFLINE, BACK_ONLINE])
      }
    }

    /** The events in order, at rising times within the last week; the older ones mostly handled. */
    function addAlarmMessages(ownerId: number, addressCode: string, deviceName: string, events: readonly AlarmText[]): void {
      // The start lies at least two days back and each event adds less than a day, so the one or
      // two events passed here stay in the past. A list of three or more could reach beyond now.
      let at = now - Math.floor((2 + random() * 5) * DAY_MS)
      events.forEach(([infoStatus, title, text], n) => {
        at += Math.floor(random() * DAY_MS)
        const handled = n < events.length - 1 ? random() < 0.8 : random() < 0.3
        store.messages.insert({ userId: ownerId, type: 1, title, infoStatus, addressCode, content: `${deviceName}${text}`, status: handled ? 1 : 0, now: at })
      })
    }

    // The order of these calls fixes who owns which serial. With the default 36 devices, the demo
    // user has 1 to 36, the first sub-user 37 to 39, its sub-user 40 and 41, and the second 42 and
    // 43. The share messages below name address codes by that numbering.
    addDevices(userId, ['一号大棚', '二号大棚', '办公楼'], options.devices ?? 36)
    addDevices(child, ['子账号大棚'], 3)
    addDevices(grandChild, ['育苗室'], 2)
    addDevices(second, ['仓库'], 2)

    // The content holds the sharer's login name, as it does for a share sent through the API
    // without a text of its own.
    const share = (to: number, from: string, addressCode: string, title: string, status: 0 | 1, ago: number): void =>
      void store.messages.insert({ userId: to, type: 2, title, infoStatus: null, addressCode, content: from, status, now: now - ago })
    share(userId, childName, 'KV20240037', '子账号大棚设备', 0, 2 * HOUR_MS)
    share(userId, secondName, 'KV20240042', '仓库设备', 1, 3 * DAY_MS)
    share(child, options.username, 'KV20240001', '一号大棚设备', 0, 5 * HOUR_MS)
    share(child, options.username, 'KV20240002', '二号大棚设备', 0, DAY_MS)

    // Credits are set directly, with no order behind them; 5000 fen are 50 yuan.
    store.accounts.setCredits(userId, { fen: 5000, messages: 120, minutes: 30 })
    store.accounts.saveSettings(userId, {
      email: 'demo@kelvane.example', phone: '13800000000', is_email: 0, is_message: 1, is_phone: 0, is_notice: 0, client_id: '',
      alarm_model: 1, alarm_buffer_time: null,
    })
    return { userId, subUserIds: [child, second], grandChildId: grandChild, subUserNames: [childName, grandChildName, secondName] }
  })
}
