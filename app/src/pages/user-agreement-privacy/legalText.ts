/** A piece of a paragraph: plain text, a bold term, a link to an outside page, or a link that does nothing. */
export type Span = string | { bold: string } | { link: string; href: string } | { inert: string }

export type Paragraph = readonly Span[]

/** A headed block of the document; the opening block has no heading. */
export interface LegalSection {
  heading?: string
  paragraphs: readonly Paragraph[]
}

export interface LegalDocument {
  title: string
  sections: readonly LegalSection[]
}

/** The sections that carry a heading. */
export function headedSections(document: LegalDocument): LegalSection[] {
  return document.sections.filter((section) => section.heading !== undefined)
}
