// The parser ships without type declarations; these cover what the importer uses.
declare module 'gedcom' {
  export interface GedcomNode {
    type: string
    data: { formal_name?: string; value?: string; xref_id?: string; pointer?: string; custom_tag?: boolean }
    children: GedcomNode[]
  }
  export interface GedcomLine {
    level: number
    tag: string
    xref_id?: string
    pointer?: string
    value?: string
  }
  export function parse(input: string): GedcomNode
  export function tokenize(line: string): GedcomLine
}
