// A name, number or address inside a sentence of the other direction keeps its own order when it is
// wrapped in Unicode's first-strong isolate (FSI … PDI), as <bdi> does in markup.

/** `text` isolated from the sentence around it. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
