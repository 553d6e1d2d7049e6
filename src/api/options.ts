/*
 * Loads the choice lists for profile fields, passing each reply through listOf so that callers get
 * an array whatever the body holds. Communities depend on a religion and are therefore posted for;
 * the other lists are plain reads.
 */
import type { OptionEntry } from '@/types/options'
import { apiClient } from './client'

const PATHS = {
  religions: '/getReligionData',
  communities: '/getCommunityData',
  gotras: '/getGotraData',
  scripts: '/getScriptData',
}

/** "No comment" asks for every community: no religion is chosen. */
export const NO_RELIGION = 'No comment'

const listOf = (data: unknown): OptionEntry[] => (Array.isArray(data) ? (data as OptionEntry[]) : [])

/**
 * Only the body's shape is guarded here; a failed request still rejects.
 */
export const fetchReligions = async () => listOf((await apiClient.get(PATHS.religions)).data)
export const fetchGotras = async () => listOf((await apiClient.get(PATHS.gotras)).data)
/** The mother tongues. */
export const fetchScripts = async () => listOf((await apiClient.get(PATHS.scripts)).data)
/**
 * Null, undefined and '' all count as no choice: fetchCommunities('') posts { religion: 'No
 * comment' }.
 */
export const fetchCommunities = async (religion: string | null | undefined) =>
  listOf((await apiClient.post(PATHS.communities, { religion: religion || NO_RELIGION })).data)
