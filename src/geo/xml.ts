/** An element of a small XML document: enough of XML to read a GPX file. */
export interface XmlElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: XmlElement[];
  /** The element's own text, entities decoded, CDATA included. */
  text: string;
}

/**
 * readGpx turns this class alone into its "not_gpx" answer and lets other errors through, so
 * malformed input has to be reported as an XmlError.
 */
export class XmlError extends Error {
  override name = "XmlError";
}

const NAME = /^[A-Za-z_][\w.:-]*/;
const ATTRIBUTE = /^\s+([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"<]*)"|'([^'<]*)')/;
const ENTITIES: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/** Only the five entities of XML and character references: a file cannot make the reader expand anything. */
function decode(text: string): string {
  // The semicolon is optional in the pattern so that a bare "&", as in "a & b", is matched and
  // refused instead of slipping through as text.
  return text.replace(/&([^;&\s]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(";")) throw new XmlError(`a bare "&" in ${JSON.stringify(text.slice(0, 40))}`);
    const named = ENTITIES[body];
    if (named !== undefined) return named;
    const code = /^#x[0-9a-fA-F]+$/.test(body)
      ? Number.parseInt(body.slice(2), 16)
      : /^#\d+$/.test(body)
        ? Number.parseInt(body.slice(1), 10)
        : Number.NaN;
    // The references &#xE9; and &#233; both arrive here as 233. Above the upper bound
    // String.fromCodePoint would throw a RangeError, which readGpx does not treat as a bad file.
    if (!Number.isInteger(code) || code < 1 || code > 0x10ffff)
      throw new XmlError(`unknown entity &${body};`);
    return String.fromCodePoint(code);
  });
}

/** The local part of a qualified name: "gpx:trkpt" is "trkpt". */
export function localName(name: string): string {
  return name.slice(name.indexOf(":") + 1);
}

/**
 * Reads a document into its root element, without recursion, so that deep nesting cannot overflow
 * the stack. Document type declarations are refused rather than read.
 */
export function parseXml(text: string): XmlElement {
  // The open elements, outermost first; the last one receives the text and children that come
  // next.
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const skipTo = (end: string, what: string) => {
    const at = text.indexOf(end, i);
    if (at < 0) throw new XmlError(`${what} never ends`);
    const body = text.slice(i, at);
    i = at + end.length;
    return body;
  };
  // Each pass takes the text up to the next "<", then one piece of markup. The text is added
  // before the markup changes the stack, so text after a child's end tag goes to the parent.
  while (i < text.length) {
    const lt = text.indexOf("<", i);
    const chunk = text.slice(i, lt < 0 ? text.length : lt);
    const top = stack.at(-1);
    if (top) top.text += decode(chunk);
    else if (chunk.trim() !== "") throw new XmlError("text outside the document's element");
    if (lt < 0) break;
    i = lt;
    // The comment and CDATA openings are tested before the plain "<!", which would otherwise
    // refuse them as declarations.
    if (text.startsWith("<?", i)) {
      skipTo("?>", "a processing instruction");
    } else if (text.startsWith("<!--", i)) {
      skipTo("-->", "a comment");
    } else if (text.startsWith("<![CDATA[", i)) {
      i += 9;
      const body = skipTo("]]>", "a CDATA section");
      if (!top) throw new XmlError("CDATA outside the document's element");
      top.text += body;
    } else if (text.startsWith("<!", i)) {
      throw new XmlError("document type declarations are not read");
    } else if (text.startsWith("</", i)) {
      i += 2;
      const name = skipTo(">", "an end tag").trim();
      const open = stack.pop();
      // Popping an empty stack gives undefined, so a stray end tag fails here like a mismatched
      // one. Prefixes count in the comparison.
      if (open?.name !== name) throw new XmlError(`</${name}> closes <${open?.name ?? "nothing"}>`);
    } else {
      i += 1;
      const name = NAME.exec(text.slice(i, i + 200))?.[0];
      if (!name) throw new XmlError(`a tag without a name at ${i}`);
      i += name.length;
      const attributes = new Map<string, string>();
      for (;;) {
        // The slice bounds the text each match can scan. An attribute longer than 4096 characters,
        // leading space included, does not match and ends in the "is not closed" error below.
        const attribute = ATTRIBUTE.exec(text.slice(i, i + 4096));
        if (!attribute) break;
        const attributeName = attribute[1] as string;
        if (attributes.has(attributeName)) throw new XmlError(`${attributeName} twice on <${name}>`);
        attributes.set(attributeName, decode(attribute[2] ?? attribute[3] ?? ""));
        i += attribute[0].length;
      }
      while (/\s/.test(text.charAt(i))) i++;
      const selfClosing = text.startsWith("/>", i);
      if (!selfClosing && text.charAt(i) !== ">") throw new XmlError(`<${name}> is not closed`);
      i += selfClosing ? 2 : 1;
      const element: XmlElement = { name, attributes, children: [], text: "" };
      const parent = stack.at(-1);
      if (parent) parent.children.push(element);
      else if (root) throw new XmlError("a second document element");
      else root = element;
      // A self-closing element has no end tag to pop it, so it must stay off the stack.
      if (!selfClosing) stack.push(element);
    }
  }
  if (stack.length > 0) throw new XmlError(`<${stack.at(-1)?.name}> is never closed`);
  if (!root) throw new XmlError("no document element");
  return root;
}
