// Watches of outlets without a free car: the control on such an outlet, and the customer's list of them.
// The service keeps them (a few at a time, for two hours) and pushes the outlet's detail once a car is free.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { addCarWatch, cancelCarWatch, getCarWatches, type CarWatch } from '@/api/carWatch'
import { createActionKey } from '@/request'
import { useSessionStore } from '@/store/session'
import { failureMessage } from '@/utils/toast'
import { step } from '@/utils/step'
import type { Screen } from './useScreen'
import { useScreenLoad } from './useLoadState'

const ALREADY = '该网点已设置到车提醒'

/** The watch control of one outlet: whether the customer watches it, and setting a watch. */
export function useOutletWatch(outletId: Ref<number | undefined>) {
  const session = useSessionStore()
  const watched = ref(false)
  const addKey = createActionKey()

  async function check(): Promise<void> {
    const id = outletId.value
    watched.value = false
    if (id === undefined || !session.isLogin) return
    try {
      const { list } = await getCarWatches()
      // another outlet may have been chosen meanwhile
      if (outletId.value === id) watched.value = (list ?? []).some((w) => w.outletsId === id)
    } catch {
      // the control stays offered; adding tells the customer what the service says
    }
  }
  watch(outletId, () => void check(), { immediate: true })

  async function add(): Promise<void> {
    const id = outletId.value
    if (id === undefined || watched.value) return
    const done = await step({ loading: '提交中...', success: '设置成功，有车时将通知您', fallback: '设置失败，请重试' }, () =>
      addKey.run(id, (key) => addCarWatch({ outletsId: id }, { key })),
    )
    if (done.ok || failureMessage(done.failure) === ALREADY) watched.value = true
  }

  return { watched, add }
}

/** "有效至MM-DD HH:mm" of a service time text; empty when there is none. */
export function validUntil(expireTime: string | undefined): string {
  const m = /^\d{4}-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(expireTime ?? '')
  return m ? `有效至${m[1]} ${m[2]}` : ''
}

/** The watch list screen: loads on every show (a push may have ended a watch), ends one on a tap. */
export function useWatchList(screen: Screen) {
  const list = shallowRef<CarWatch[]>([])
  const state = useScreenLoad(screen, () => load())
  const endKey = createActionKey()

  function load(): Promise<boolean> {
    return state.run(
      async () => {
        list.value = (await getCarWatches()).list ?? []
      },
      { loading: '加载中' },
    )
  }
  screen.onShow(() => load())
  screen.onPullDownRefresh(() => load())

  async function end(w: CarWatch): Promise<void> {
    const done = await step({ loading: '提交中...', success: '已结束提醒', fallback: '操作失败，请重试' }, () =>
      endKey.run(w.id, (key) => cancelCarWatch({ id: w.id }, { key })),
    )
    // ended now or before (its car came, its time ran out): either way it is gone from the list
    if (done.ok || failureMessage(done.failure) === '该到车提醒已结束') list.value = list.value.filter((x) => x.id !== w.id)
  }

  return {
    list,
    failed: state.failed,
    empty: computed(() => state.loaded.value && list.value.length === 0),
    retry: () => load(),
    end,
  }
}
