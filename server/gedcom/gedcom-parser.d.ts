// The parser ships without type declarations; the GEDCOM benchmark uses it as the baseline.
declare module 'gedcom' {
  export interface GedcomNode {
    type: string
    data: { formal_name?: string; value?: string; xref_id?: string; pointer?: string; custom_tag?: boolean }
    children: GedcomNode[]
  }
  export function parse(input: string): GedcomNode
}
