import { ref, type Ref } from 'vue'

/**
 * What the back-arrow bar shows that pages tell over the bus. The layout keeps it and hears the bus, so
 * nothing told before the bar is drawn (or while the other bar shows) is lost.
 */
export interface BackBarState {
  otherFullName: Ref<string>
  otherGetInitials: Ref<string>
  otherUserGender: Ref<string>
  queryName: Ref<unknown>
  isEditing: Ref<boolean>
  groupName: Ref<string | undefined>
  disablePost: Ref<unknown>
  disableSave: Ref<unknown>
  disableSaveFrmSubGroup: Ref<unknown>
  editicon: Ref<unknown>
  edituserrole: Ref<unknown>
}

export function createBackBarState(): BackBarState {
  return {
    otherFullName: ref(''),
    otherGetInitials: ref(''),
    otherUserGender: ref(''),
    queryName: ref<unknown>('tree'),
    isEditing: ref(false),
    groupName: ref<string | undefined>(),
    disablePost: ref<unknown>(true),
    disableSave: ref<unknown>(true),
    disableSaveFrmSubGroup: ref<unknown>(true),
    editicon: ref<unknown>(false),
    edituserrole: ref<unknown>(),
  }
}
