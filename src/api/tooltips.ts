import { apiClient } from './client'

export const TOUR_KEYS = ['story', 'tree', 'account', 'homePage'] as const
export type TourKey = (typeof TOUR_KEYS)[number]

/** Each member is an option set for the guided-tour library, handed over as the server sends it. */
export type TourContent = Partial<Record<TourKey, Record<string, unknown>>>

export async function fetchTooltips(): Promise<TourContent> {
  return (await apiClient.get<TourContent>('/tooltips')).data
}
