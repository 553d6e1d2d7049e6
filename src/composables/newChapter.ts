import { createChapter, type LifeEventBody } from '@/api/chapters'
import { useChapterStore } from '@/stores/chapter'
import { useStoryStore } from '@/stores/story'
import { chapterContents, type ChapterFormValues } from '@/utils/chapterForm'
import type { UploadRequest, UploadedItem } from './lifeStoryUpload'

/** The chapter fields of a save, for the person whose life story it is. */
export function chapterBody(values: ChapterFormValues, userId: string): LifeEventBody {
  return {
    EventTitle: values.EventTitle,
    eventDate: values.eventDate,
    CD_Flag: values.CD_Flag,
    description: values.description,
    location: values.location,
    userId,
    isEvent: true,
    isStory: false,
  }
}

type Upload = (request: UploadRequest, kinds: UploadedItem['type'][]) => Promise<UploadedItem[]>

/**
 * Uploads the picked media, creates the chapter with them, and leaves their local copies for the
 * timeline; returns the new chapter's id.
 */
export async function publishChapter(
  values: ChapterFormValues,
  { personId, groupId, upload }: { personId: string; groupId?: string[]; upload: Upload },
): Promise<string> {
  const stored = await upload(
    { personId, blobs: values.blobs.map((m) => m.blob), category: 'Lifechapter', groupId },
    values.blobs.map((m) => m.type),
  )
  const reply = await createChapter({ ...chapterBody(values, personId), contents: chapterContents(stored) })
  if (stored.length) {
    useChapterStore().set_recently_published_blob([
      {
        chapterid: reply._id,
        media: stored.map((m, g) => ({ mediaId: m._id, mediaUrl: values.localUrls[g]!, type: m.urlType })),
      },
    ])
  } else {
    useStoryStore().set_recently_published_blob([])
  }
  return reply._id
}
