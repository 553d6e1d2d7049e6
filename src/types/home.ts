/** The first family group a user is given (POST /createGroup). */
export interface CreateGroupRequest {
  ownerId: string
  InvitedMembers: string[]
  storageUsed: { Storage: string; member: string }
  groupName: string
  name: string
  Plan: string
  SubsType: string
  payment_mode: string
  amount: string
  startDate: null
  EndDate: null
  payment_status: string
  order_status: string
}

export interface CreateGroupReply {
  groupId: string
}

export interface QuotationReply {
  quotationName: string
}

/** A story as the home screen's carousel shows it. */
export interface HomeStoryEntry {
  _id: string
  storiesTitle: string
  storyCreatedAt: string
  storyCreatedBy: { personalDetails: { name?: string; lastname?: string } }[]
}

export interface PersonsCountReply {
  count?: number
  quizFlag?: boolean
}

export interface TestimonialRecord {
  content: string
  personalDetails: {
    profilePic: string
    firstName: string
    lastName: string
    jobDescription: string
    location: string
  }
}
