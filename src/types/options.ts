/** One choice of an option list: its value and, when it has one, a small picture. */
export interface OptionEntry {
  name: string
  imgurl?: string
}
