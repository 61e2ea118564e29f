/**
 * The Markdown renderer's decoder of named character references ("&hellip;", "&copy;" …), served by
 * the browser's own HTML parser instead of the two thousand names the renderer would otherwise bring
 * along as a table. It keeps the contract of the strict decoder it stands in for: the text is one
 * whole reference with its semicolon (a name, or a number, which the renderer mostly decodes itself);
 * a name the HTML standard does not know comes back unchanged,
 * and so does a longer name that merely starts with an old name written without semicolon
 * ("&ampx;" is not "&" followed by "x;").
 */
const REFERENCE = /^&(?:[a-z][a-z0-9]{1,31}|#[0-9]{1,8}|#x[0-9a-f]{1,8});$/i

let field: HTMLTextAreaElement | undefined

export function decodeHTMLStrict(text: string): string {
  if (!REFERENCE.test(text) || typeof document === 'undefined') return text
  // a text area's content is text to the parser: no element can come out of it, only characters
  field ??= document.createElement('textarea')
  field.innerHTML = text
  const decoded = field.value
  // what is left of the name behind a shorter old-style name ends in the semicolon
  if (decoded === text || (decoded.length > 1 && decoded.endsWith(';'))) return text
  return decoded
}
