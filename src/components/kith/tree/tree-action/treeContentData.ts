import { reactive } from 'vue'
import type { relationValidator } from '@/types'

export type Relation = 'father' | 'mother' | 'husband' | 'wife' | 'brother' | 'sister' | 'son' | 'daughter'

/** The add-member state the relation picker fills and the add-member form reads. */
export interface TreeContentData {
  relationship: Relation | null
  relationValidator: Partial<Record<Relation, boolean | null>> | relationValidator | null
}

const fresh = (): TreeContentData => ({ relationship: null, relationValidator: null })

export const treeContentData = reactive<TreeContentData>(fresh())

/** A fresh form: no relation chosen. */
export function resetTreeContentData(): void {
  Object.assign(treeContentData, fresh())
}
