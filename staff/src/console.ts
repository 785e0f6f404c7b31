// The console's one client and session, wired to the page: refusals as messages, a lapsed
// session to the login screen with the way back.
import { ElMessage } from 'element-plus'
import { createClient, fetchTransport } from './api/client'
import { createSession } from './session'
import { router } from './router'

export const client = createClient(fetchTransport(), {
  unauthorized() {
    session.forget()
    const current = router.currentRoute.value
    if (current.name !== 'login') router.replace({ name: 'login', query: { back: current.fullPath } })
  },
  notify(message) {
    ElMessage.error({ message, grouping: true })
  },
})

export const session = createSession(client)
