import { API_PREFIX } from '#wire'
import { settings } from '../settings'
import { EnumTable, keepStoredValue, valueInEveryContext } from './EnumTable'

/** Values kept as stored, and the value in every context (also as text). */
const PLAIN_VALUES = { reverse: false, valueType: keepStoredValue, hintConvert: valueInEveryContext } as const

const { hosts } = settings

/** Result codes of the reply envelope. As text an entry gives its name, compared with a number its code. */
export const ResultCode = new EnumTable({
  SUCCESS: 200,
  ERROR: 500,
  BALANCE: 100,
  BAD_REQUEST: 400,
  Forbidden: 403,
  NotFound: 404,
  ACCOUNT_FORBIDDEN: 10000,
  VISIT_TOO_MANY: 999,
})

/** Server locations; every base ends in "/" so an operation path is appended without a separator. */
export const BaseUrl = new EnumTable(
  {
    本机服务器: `http://${hosts.loopback}:9901${API_PREFIX}`,
    前端电脑本地服务器: `http://${hosts.lan}:9901${API_PREFIX}`,
    后端电脑本地服务器: `http://${hosts.lan}:9902${API_PREFIX}`,
    线上APP服务器: `http://${hosts.online}${API_PREFIX}`,
    线上过渡环境版本服务器: `https://${hosts.stage}/stage-api${API_PREFIX}`,
    线上生产环境版本服务器: `http://${hosts.online}/prod-api${API_PREFIX}`,
    线上微信服务器: `https://${hosts.wechat}/qxWx/`,
    内网穿透服务器: `http://${hosts.tunnel}/`,
    // The broker's WebSocket endpoint.
    mqttUrl: settings.mqtt.url,
    picUrl: '',
  },
  PLAIN_VALUES,
)

export const ContentType = new EnumTable(
  {
    JSON格式: 'application/json;charset=UTF-8',
    默认格式: 'application/x-www-form-urlencoded',
    FORM格式: 'application/form-data',
  },
  PLAIN_VALUES,
)

export const OSSImageBaseUrl = new EnumTable(
  {
    Common: '/static/image',
    BackGround: `${settings.ossRoot}background/`,
    UI: `${settings.ossRoot}ui/`,
    Logo: `${settings.ossRoot}ui/system/user.png`,
    Icon: `${settings.ossRoot}icon/`,
  },
  PLAIN_VALUES,
)

/** Names of the local storage entries (stored behind the prefix "xcx_"). */
export const StorageKey = new EnumTable(
  {
    SystemId: 'system_id',
    Token: 'token',
    Topic: 'topic',
    UserId: 'user_id',
    LastUserId: 'last_user_id',
    UserName: 'user_name',
    RealName: 'real_name',
    IsRemember: 'is_Remember',
    RememberUserName: 'remember_username',
    RememberPassword: 'remember_password',
    PlaceCodeByRealTimeMonitoring: 'real_time_monitoring_place_code',
    CNPlaceNameByRealTimeMonitoring: 'cn_real_time_monitoring_place_name',
    ENPlaceNameByRealTimeMonitoring: 'en_real_time_monitoring_place_name',
  },
  PLAIN_VALUES,
)

/** The key text of a storage entry, such as "token". */
export type StorageName = (typeof StorageKey)['original'][keyof (typeof StorageKey)['original']]
