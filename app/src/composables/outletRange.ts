// The selected outlet's range on a map screen: drawn when its fence can be read, else a warning and the old range stays.
import type { Ref } from 'vue'
import type { MapPolygon } from '@/platform'
import type { OutletRecord } from '@/api/outlets'
import { updatePolygons } from '@/services/geometry'
import { warningToast } from '@/utils/toast'

export function showOutletRange(selected: OutletRecord, polygons: Ref<MapPolygon[]>): void {
  const next = updatePolygons(selected, polygons.value)
  if ('failure' in next) warningToast(next.failure)
  else polygons.value = next.polygons
}
