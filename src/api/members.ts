import type { AddMemberForm, CreatedMember, MemberErrorBody } from '@/types/member'
import { EMAIL_IN_USE_CODE } from '@/types/member'
import { apiClient, errorMessage, errorReply } from './client'
import { seg } from './reply'

const PATHS = {
  member: (person: string, relation: string, tree: string) => `/member/${seg(person)}/${seg(relation)}/${seg(tree)}`,
}

/** Adds a relative of `person` in `tree`; no time-out, the reply is the created person. */
export async function addTreeMember(
  person: string,
  relation: string,
  tree: string,
  body: AddMemberForm,
): Promise<CreatedMember> {
  return (await apiClient.post<CreatedMember>(PATHS.member(person, relation, tree), body)).data
}

export const EMAIL_IN_USE_MESSAGE = 'This e-mail address is already in use'

/** What a refused add tells the user. */
export function addMemberFailure(error: unknown): string {
  const body = errorReply(error)?.data as MemberErrorBody | undefined
  if (body && typeof body === 'object' && body.code === EMAIL_IN_USE_CODE) return EMAIL_IN_USE_MESSAGE
  return errorMessage(error, 'The member could not be added')
}
