import type { InjectionKey, Ref } from 'vue'
import { settings } from '@/config'
import type { PlaceFeature, PlaceRecord } from '@/types/place'

export const MAX_PLACES = 5

/** The place field's current results, read by its list. */
export const PLACE_RESULTS: InjectionKey<Readonly<Ref<readonly PlaceFeature[]>>> = Symbol('placeResults')

/** Read at every search, so a test or a settings change can point it elsewhere. */
export function geocoderBase(): string {
  return settings.geocoderUrl.replace(/\/+$/, '')
}

/** The geocoder's place search, parameters in a fixed order and the text URL-encoded. */
export function placeSearchUrl(text: string): string {
  const query = new URLSearchParams([
    ['format', 'geojson'],
    ['limit', String(MAX_PLACES)],
    ['addressdetails', '1'],
    ['city', text],
  ])
  return `${geocoderBase()}/search?${query}`
}

function isFeature(value: unknown): value is PlaceFeature {
  const f = value as PlaceFeature | null
  return (
    typeof f?.properties?.display_name === 'string' &&
    Array.isArray(f.geometry?.coordinates) &&
    typeof f.geometry.coordinates[0] === 'number' &&
    typeof f.geometry.coordinates[1] === 'number'
  )
}

/** The features of the answer; an answer of another shape counts as none. Network and status errors throw. */
export async function fetchPlaces(text: string): Promise<PlaceFeature[]> {
  const reply = await fetch(placeSearchUrl(text))
  if (!reply.ok) throw new Error(`Place search failed with ${reply.status}`)
  const body = (await reply.json()) as { features?: unknown }
  return Array.isArray(body?.features) ? body.features.filter(isFeature).slice(0, MAX_PLACES) : []
}

/** GeoJSON gives longitude first; the record names both. */
export function toPlaceRecord(feature: PlaceFeature): PlaceRecord {
  const [lng, lat] = feature.geometry.coordinates
  return {
    address_components: [],
    formatted_address: feature.properties.display_name,
    geometry: { location: { lat, lng }, viewport: {} },
  }
}
