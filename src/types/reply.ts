/** A reply kept whole, as some store slots hold it: readers go through `data`. */
export interface ApiReply<T> {
  status: number
  data: T
}

/** Before the first load such a slot is an empty list, so its `data` is absent. */
export type EmptySlot = never[] & { data?: undefined }

export type ReplySlot<T> = ApiReply<T> | EmptySlot
