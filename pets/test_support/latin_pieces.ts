// What an Urdu screen still shows in English: every visible piece of text (text nodes and the labels a
// reader or a remote user meets: aria-label, placeholder, title, alt) that has Latin words left once
// the data and the names are taken out.

const labelAttributes = ['aria-label', 'placeholder', 'title', 'alt'] as const;

export interface LatinAllowances {
  /** Pieces shown as they are in both languages (the fixed Roman-Urdu lines). */
  readonly fixedLines: ReadonlySet<string>;
  /** Names and data that may stand inside an Urdu text (pets, people, products, the service's own names). */
  readonly names: readonly string[];
}

function visiblePieces(root: Element): string[] {
  const pieces: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      if (parent && !parent.closest('script, style, [aria-hidden="true"] svg')) pieces.push(node.textContent ?? '');
      continue;
    }
    const element = node as Element;
    for (const name of labelAttributes) {
      const value = element.getAttribute(name);
      if (value) pieces.push(value);
    }
  }
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/** The pieces under `root` with Latin words that are neither a fixed line nor names, each once. */
export function latinPieces(root: Element, allow: LatinAllowances): string[] {
  // Longest first, so a longer name is not cut by a shorter one inside it.
  const names = [...allow.names].sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  for (const piece of visiblePieces(root)) {
    if (allow.fixedLines.has(piece)) continue;
    let rest = piece;
    for (const name of names) rest = rest.split(name).join(' ');
    // Capitalised short forms (AI, SMS, PDF, DHPP) are written so in Urdu too.
    rest = rest.replace(/\b[A-Z]{2,6}\b/g, ' ');
    if (/[A-Za-z]{2,}/.test(rest)) found.add(piece);
  }
  return [...found];
}
