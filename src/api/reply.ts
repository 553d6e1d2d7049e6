import type { AxiosResponse } from 'axios'
import type { ApiReply } from '@/types'

/** One path segment, encoded so ids cannot change the path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** The body, or undefined when the reply carried none. */
export function bodyOf<T>(reply: AxiosResponse<T | ''>): T | undefined {
  const data = reply.data
  return data === '' || data === null || data === undefined ? undefined : data
}

/** The reply kept whole for slots that hold it, without the transport's objects. */
export function wholeReply<T>(reply: AxiosResponse<T>): ApiReply<T> {
  return { status: reply.status, data: reply.data }
}
