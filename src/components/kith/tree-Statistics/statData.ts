import { inject, ref, type Ref } from 'vue'
import type { FamilyStatRecord } from '@/types/treeActions'

/** The latest statistics record the tree page provides; nothing before the first reply. */
export function useFamilyStat() {
  return inject<Ref<FamilyStatRecord | null | undefined>>('familyStatData', ref(null))
}

/** A value as the record gives it; an absent one as empty text. */
export const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export const plural = (count: unknown, one: string, many: string) =>
  typeof count === 'number' ? (count > 1 ? many : count === 1 ? one : '') : ''

export function bannerTitle(family: string | null | undefined): string {
  if (!family) return ''
  if (family.length > 15) return `${family.slice(0, 15)}...`
  return /album/i.test(family) ? family : `${family} Album`
}
