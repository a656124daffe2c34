/**
 * What every application cell of the work bench does with the uuid it is given: the registry's
 * record, or the service's when the registry lacks it (then kept in the registry for every other
 * cell), and the work-bench count, read from the registry each time the cell draws.
 */
import { computed, shallowRef, watch } from 'vue'
import { AppConfig } from '@/utils/config/AppConfig'
import { fetchMissingApp } from '@/components/AppCell.vue'
import { textOf } from '@/components/componentTheme'

export interface ShownApp {
  app: Record<string, any>
  badge: number
}

export function useWorkApp(itemData: () => Record<string, any> | null | undefined) {
  const appData = shallowRef<Record<string, any>>({})
  const uuid = computed(() => textOf(itemData()?.uuid))

  watch(
    itemData,
    () => {
      const id = uuid.value
      const known = AppConfig.getAppInfo(id)
      if (known) {
        appData.value = known
        return
      }
      appData.value = {}
      if (!id) return
      fetchMissingApp(id).then((info) => {
        if (info && uuid.value === id) appData.value = info
      })
    },
    { immediate: true, deep: true },
  )

  /** the record a tap opens: what the cell drew last (kept outside the reactive state) */
  let tapTarget: Record<string, any> = {}

  /**
   * The record and count to draw: the registry's entry when it has the uuid (its `businessCount`
   * when set and not 0), else the record resolved so far and no count.
   */
  function shown(withBadge = true): ShownApp {
    // the list's entry gets its count when the badge request answers (the registry is not
    // observed): reading it here draws the cell again then
    void itemData()?.badge
    const entry = AppConfig.getAppInfo(uuid.value)
    tapTarget = entry ?? appData.value
    if (!entry) return { app: appData.value, badge: 0 }
    if (!withBadge) return { app: entry, badge: 0 }
    const count = Number(entry.msgData?.businessCount)
    return { app: entry, badge: Number.isFinite(count) && count !== 0 ? count : 0 }
  }

  return { uuid, appData, shown, tapTarget: () => tapTarget }
}
