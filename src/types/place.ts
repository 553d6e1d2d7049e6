/** A picked place, as the place field emits it and profiles, members, chapters and memories store it. */
export interface PlaceRecord {
  /** Always empty. */
  address_components: []
  formatted_address: string
  geometry: {
    location: { lat: number; lng: number }
    /** Always empty. */
    viewport: Record<string, never>
  }
}

/** One result of the geocoder's place search (Nominatim search interface, GeoJSON). */
export interface PlaceFeature {
  type?: 'Feature'
  properties: { display_name: string; [key: string]: unknown }
  /** Longitude first, latitude second. */
  geometry: { type?: 'Point'; coordinates: [number, number] }
}

export interface PlaceSearchReply {
  type?: 'FeatureCollection'
  licence?: string
  features: PlaceFeature[]
}
