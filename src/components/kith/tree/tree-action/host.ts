import type { Ref } from 'vue'
import type { relationValidator } from '@/types'
import type { DeleteInfo } from '@/types/treeActions'

/** What the panel reads and calls of the canvas that opened it. */
export interface TreeActionHost {
  isTreeActionShow: Ref<boolean>
  generateTree: () => Promise<void>
  deleteMember: () => Promise<void>
  userDeleteInfo: Ref<DeleteInfo | null | unknown>
  relationValidator: Ref<relationValidator | null>
  role: Ref<string | null>
  userImg: Ref<string>
  userId: Ref<string | null>
  treeId: Ref<string | null>
  activeUserLastName: Ref<string | null>
}
