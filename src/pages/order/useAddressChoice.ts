// The delivery address of order confirmation: the account's addresses in a
// picker, the default one chosen at first; an address added from the picker's
// "新增收货地址" is chosen once the form has been left.
import { computed, ref } from 'vue'
import { getAddressListApi } from '@/api/merchant'
import { useRecordLoad } from '@/utils/recordLoad'
import { navigateTo } from '@/platform/navigator'
import { onShow, useBackClose } from '@/platform/lifecycle'

export interface AddressRow {
  id: number | string
  nickname: string
  phone: string
  address: string
  is_default: number | string
}

export const ADDRESS_FIELDS = { text: 'label', value: 'id' }

export function useAddressChoice() {
  const receiver = ref({ userName: '', phone: '', address: '' })
  const rows = ref<AddressRow[]>([])
  // each address whole, under its receiver
  const addressOptions = computed(() => rows.value.map((r) => ({ ...r, label: `${r.nickname}  ${r.phone}\n${r.address}` })))
  const selectAdd = ref(false)
  useBackClose(() => selectAdd.value, () => (selectAdd.value = false))

  function chooseAddress(r: AddressRow) {
    receiver.value = { userName: r.nickname, phone: r.phone, address: r.address }
  }

  // Coming back from the address form, `known` holds the ids seen before it.
  let known: Set<string> | undefined
  const addresses = useRecordLoad(() => getAddressListApi({ page: 1, limit: 10 }), {
    onReply: (res) => {
      const list: AddressRow[] = Array.isArray(res.data.data) ? res.data.data : []
      const added = known && list.find((r) => !known!.has(String(r.id)))
      if (added) chooseAddress(added)
      else if (!known) {
        const d = list.find((r) => Number(r.is_default) === 1)
        if (d) chooseAddress(d)
      }
      rows.value = list
    },
  })
  function getAddressList(seen?: Set<string>) {
    known = seen
    void addresses.execute(true)
  }

  function addressConfirm({ selectedOptions }: { selectedOptions: Array<AddressRow | undefined> }) {
    const r = selectedOptions[0]
    if (r) chooseAddress(r)
    selectAdd.value = false
  }

  // The address form opened from the picker; on return its new address is chosen.
  let beforeForm: Set<string> | null = null
  function addAddress() {
    beforeForm = new Set(rows.value.map((r) => String(r.id)))
    selectAdd.value = false
    navigateTo('/pages/myPage/modifyAddress')
  }

  onShow(() => {
    if (!beforeForm) return
    const seen = beforeForm
    beforeForm = null
    getAddressList(seen)
  })

  return { receiver, addressOptions, selectAdd, addresses, getAddressList, addressConfirm, addAddress }
}
