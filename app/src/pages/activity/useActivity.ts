/*
 * Drives the paged list of activities: opening the screen and pulling it down load the list
 * afresh, and reaching the bottom asks for more.
 */
import { config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { getActivityList, type ActivitySummary } from '@/api/activity'
import { open } from '@/shell/open'

export function useActivity(screen: Screen) {
  const paged = usePagedList<ActivitySummary>({ load: getActivityList, stopPullDownRefresh: () => screen.stopPullDownRefresh(), screen })

  screen.onLoad(() => paged.reload())
  screen.onPullDownRefresh(() => paged.reload())
  screen.onReachBottom(() => paged.loadMore())

  return {
    ...paged,
    // Only the id is handed over; the detail screen loads the rest by it.
    openDetail: (a: ActivitySummary) => open('activity_detail', { id: a.id }),
    emptyImage: `${config.imagesURL}/nothing/outlets.png`,
  }
}
