/*
 * Mounting the component posts one query with the session's token and user id; the reply fills a
 * ref, and that change redraws the list, which stays empty until then.
 */
import { defineComponent, h, onMounted, ref, type PropType } from 'vue'

export interface Session {
  token: string
  userId: number
}

interface Device {
  addressCode: string
  equipMentNameZW: string
}

/** The first page of the user's online devices, one line each. */
export default defineComponent({
  props: { session: { type: Object as PropType<Session>, required: true } },
  setup(props) {
    const devices = ref<Device[]>([])
    onMounted(async () => {
      const response = await fetch('/qxAPP/enaddress/queryJc', {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8', 'x-auth-token': props.session.token },
        body: JSON.stringify({ equipmentNameZW: '', page: 1, rows: 12, status: 1, userid: props.session.userId, placeCode: '' }),
      })
      // Render maps over this value, so `data` has to be an array even when no device matches.
      devices.value = ((await response.json()) as { data: Device[] }).data
    })
    // Reading `devices.value` inside the returned function, not in setup, is what makes the reply
    // trigger a redraw.
    return () => h('div', { 'data-page': 'pages/overview/overview' }, devices.value.map((device) =>
      h('div', { class: 'equipment-item', key: device.addressCode }, device.equipMentNameZW)))
  },
})
