export interface CountryCodeRow {
  name: string
  /** Digits only, without a plus sign. */
  dialCode: string
  isoCode: string
  /** Address of the flag picture. */
  flag: string
}

export declare const countryCode: readonly CountryCodeRow[]
