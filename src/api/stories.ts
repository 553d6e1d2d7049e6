/*
 * Covers the life of a story on the back end: feeds, single stories, likes, saves, comments,
 * audience, search and media. Each function takes its address from PATHS, sends one request and
 * returns the body. Creating, updating and toggling pass the reply through bodyOf, so an empty
 * body arrives as undefined; plain reads return the body as it came, and deletes resolve to
 * nothing. No story is cached here, so after a change the caller updates its own copy from the
 * reply or fetches again.
 */
import type {
  CollaborationRequest,
  CommentPage,
  CommentRecord,
  MediaRecord,
  StoryPerson,
  StoryCategory,
  StoryLikesRecord,
  StoryMode,
  StoryRecord,
  StoryWrite,
} from '@/types'
import { apiClient } from './client'
import { bodyOf, seg } from './reply'

/** Fixed back-end records: the parents of the story modes and of the story categories. */
export const STORY_MODES_PARENT = '606ee3c3e66b6884b2de11a6'
/**
 * The modes and the categories share one endpoint and differ only in this parent id, so swapping
 * the two constants would fill each list with the other's entries.
 */
export const STORY_CATEGORIES_PARENT = '606ee362e66b6884b2ddccf6'

export type MyStoriesStatus = 'Published' | 'Draft' | 'Collaborative'

/**
 * Builds each address in one place. Variable parts go through seg, which also turns page numbers
 * into text: myByStatus('Draft', 2) gives /getMyStorybyStatus/Draft/2.
 */
const PATHS = {
  allPublished: (pageNo: number) => `/getAllpublishedStory/${seg(pageNo)}`,
  myByStatus: (status: MyStoriesStatus, pageNo: number) => `/getMyStorybyStatus/${seg(status)}/${seg(pageNo)}`,
  favourites: (pageNo: number) => `/getAllFavouriteStories/${seg(pageNo)}`,
  byId: (id: string) => `/getStoryById/${seg(id)}`,
  create: '/createStory',
  update: (id: string) => `/updateStory/${seg(id)}`,
  remove: (id: string) => `/deleteStory/${seg(id)}`,
  like: (id: string) => `/markStoryLikes/${seg(id)}`,
  favourite: (id: string) => `/storyAsFavourite/${seg(id)}`,
  likeUsers: (id: string) => `/getStoryLikesAllUsers/${seg(id)}`,
  comments: (storyId: string, pageNo: number) => `/getComment/${seg(storyId)}/${seg(pageNo)}`,
  // The comment comes before the story here, while the comments path starts with the story. Both
  // ids are plain strings, so the type checker does not notice a swap.
  removeComment: (commentId: string, storyId: string) => `/deleteComment/${seg(commentId)}/${seg(storyId)}`,
  likeComment: (id: string) => `/updateLikes/${seg(id)}`,
  createComment: '/createComment/',
  tagComments: (storyId: string) => `/user/tagComments/${seg(storyId)}`,
  audience: (storyId: string, page: number) => `/getGroupMembers/${seg(storyId)}/${seg(page)}`,
  search: '/fuzzylogic',
  gallery: (groupId: string, page: number) => `/getAllStoriesGallery/v1/${seg(groupId)}/${seg(page)}`,
  collabPending: '/getCollaborativePendingRequest',
  dropDowns: (parentId: string) => `/getStoriesAllDropDownsByParentId/${seg(parentId)}`,
}

/** A feed page: a list of stories, or anything else at the end of the feed. */
export type FeedPage = StoryRecord[] | Record<string, unknown>

/**
 * A read sent as a POST, because the list of group ids travels in the body while the page number
 * stays in the path. Check the result with Array.isArray before using it as stories.
 */
export async function fetchAllPublishedStories(groupId: string[], pageNo: number): Promise<FeedPage> {
  return (await apiClient.post<FeedPage>(PATHS.allPublished(pageNo), { groupId })).data
}

export async function fetchMyStoriesByStatus(status: MyStoriesStatus, pageNo: number): Promise<FeedPage> {
  return (await apiClient.get<FeedPage>(PATHS.myByStatus(status, pageNo))).data
}

export async function fetchFavouriteStories(pageNo: number): Promise<FeedPage> {
  return (await apiClient.get<FeedPage>(PATHS.favourites(pageNo))).data
}

export async function fetchStoryById(id: string): Promise<StoryRecord> {
  return (await apiClient.get<StoryRecord>(PATHS.byId(id))).data
}

/**
 * Undefined means the request succeeded but brought no record, which is different from a failure,
 * where the promise rejects.
 */
export async function createStory(story: StoryWrite): Promise<StoryRecord | undefined> {
  return bodyOf(await apiClient.post<StoryRecord | ''>(PATHS.create, story))
}

export async function updateStory(id: string, story: StoryWrite): Promise<StoryRecord | undefined> {
  return bodyOf(await apiClient.put<StoryRecord | ''>(PATHS.update(id), story))
}

export async function deleteStory(id: string): Promise<void> {
  await apiClient.delete(PATHS.remove(id))
}

/** Toggles the user's like; the reply holds the story's likes. */
export async function toggleStoryLike(id: string): Promise<{ storylikes?: string[] } | undefined> {
  // No body is sent: the id in the path is all the request says, not whether the like should be on
  // or off. Repeating the call therefore flips the like back, so a blind retry can undo the first
  // one.
  return bodyOf(await apiClient.put<{ storylikes?: string[] } | ''>(PATHS.like(id)))
}

/** Toggles the user's save; the reply is the updated story. */
export async function toggleStoryFavourite(id: string): Promise<StoryRecord | undefined> {
  return bodyOf(await apiClient.put<StoryRecord | ''>(PATHS.favourite(id)))
}

export async function fetchStoryLikeUsers(id: string): Promise<StoryLikesRecord[]> {
  return (await apiClient.get<StoryLikesRecord[]>(PATHS.likeUsers(id))).data
}

export async function fetchComments(storyId: string, pageNo: number): Promise<CommentPage> {
  return (await apiClient.get<CommentPage>(PATHS.comments(storyId, pageNo))).data
}

export async function deleteComment(commentId: string, storyId: string): Promise<void> {
  await apiClient.delete(PATHS.removeComment(commentId, storyId))
}

/** Toggles the user's like on a comment or a reply. */
export async function toggleCommentLike(id: string): Promise<{ likes?: string[] } | undefined> {
  // A reply to a comment is addressed by its own id in the same way, so no story or parent id is
  // needed.
  return bodyOf(await apiClient.put<{ likes?: string[] } | ''>(PATHS.likeComment(id)))
}

export async function fetchCollaborativePendingRequests(): Promise<CollaborationRequest[]> {
  return (await apiClient.get<CollaborationRequest[]>(PATHS.collabPending)).data
}

export async function fetchStoryModes(): Promise<StoryMode[]> {
  return (await apiClient.get<StoryMode[]>(PATHS.dropDowns(STORY_MODES_PARENT))).data
}

export async function fetchStoryCategories(): Promise<StoryCategory[]> {
  return (await apiClient.get<StoryCategory[]>(PATHS.dropDowns(STORY_CATEGORIES_PARENT))).data
}

export interface CommentWrite {
  Story_id: string
  content: string
  tagUserId: string[]
  /**
   * Set for a reply to another comment; left out, the property is absent from the JSON body.
   */
  parentCommentId?: string
}

export interface CreatedComment {
  response?: CommentRecord
  profilepic?: string
}

export async function createComment(comment: CommentWrite): Promise<CreatedComment | undefined> {
  // Both fields of a created comment are optional and the whole result may be undefined, so check
  // for the comment in response before adding it to a list.
  return bodyOf(await apiClient.post<CreatedComment | ''>(PATHS.createComment, comment))
}

/** The mention box's suggestion source for comments of one story. */
export const tagCommentsPath = (storyId: string) => PATHS.tagComments(storyId)

/** A page of the people a story is shared with; anything but a list ends the list. */
export async function fetchStoryAudience(storyId: string, page: number): Promise<StoryPerson[] | unknown> {
  // The type argument only describes the expected list and checks nothing at run time. The
  // declared result collapses to unknown, which makes the caller test for an array before reading
  // persons.
  return (await apiClient.get<StoryPerson[]>(PATHS.audience(storyId, page))).data
}

export interface StorySearchEntry {
  personalDetails?: { name?: string }
  storiesofuser?: Array<{ _id: string; storiesTitle?: string }>
}

export interface StorySearchReply {
  owner?: StorySearchEntry[]
  collab?: StorySearchEntry[]
  story?: unknown
}

/**
 * The whole search text goes in name and lastname is sent empty, so "Ann Lee" is posted as { name:
 * 'Ann Lee', lastname: '' }, not split. The time-out is two minutes, in milliseconds.
 */
export async function searchStories(name: string): Promise<StorySearchReply> {
  return (await apiClient.post<StorySearchReply>(PATHS.search, { name, lastname: '' }, { timeout: 120000 })).data
}

/**
 * Returns media records rather than stories, one page of a group at a time.
 */
export async function fetchGroupStoryMedia(groupId: string, page: number): Promise<MediaRecord[]> {
  return (await apiClient.get<MediaRecord[]>(PATHS.gallery(groupId, page))).data
}
