// Sign-in shared by both sign-in screens: validation, the role's operation, storing the session.
import { ref } from 'vue'
import { merchantLogin, supplierLoginApi } from '@/api/common'
import { redirectTo } from '@/platform/navigator'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { homeOf } from '@/utils/gate'
import { useSubmit } from '@/utils/submit'

export function useLogin() {
  const phone = ref('')
  const password = ref('')
  const agreement = ref<string[]>([])
  const flag = ref('')
  /** a sign-in is on its way: the button shows it and further taps are ignored */
  const { busy, submit: send } = useSubmit()

  function submit(roleFlag: '1' | '2') {
    if (busy.value) return
    if (!phone.value.trim()) return showToast({ title: '请输入账号', icon: 'error', duration: 2000 })
    if (!password.value.trim()) return showToast({ title: '请输入密码', icon: 'error', duration: 2000 })
    if (agreement.value.length === 0) return showToast({ title: '请勾选协议', icon: 'error', duration: 2000 })
    // Sent as typed: the service decides what an account with spaces means.
    const body = { username: phone.value, password: password.value }
    flag.value = roleFlag
    const call = roleFlag === '1' ? supplierLoginApi : merchantLogin
    void send(() => call(body), {
      onReply: (res) => {
        setStorageSync('token', res.data.data.access_token)
        setStorageSync('flag', roleFlag)
        redirectTo(homeOf(roleFlag))
      },
    })
  }

  return { phone, password, agreement, flag, busy, submit }
}
