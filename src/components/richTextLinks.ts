/**
 * The Markdown renderer's finder of bare addresses, which it builds whether or not it links them.
 * Bodies link only what their authors wrote as links, so the renderer gets this finder that finds
 * nothing instead of the real one and its tables of address endings.
 */
export class LinkifyIt {
  test(): boolean {
    return false
  }

  pretest(): boolean {
    return false
  }

  match(): null {
    return null
  }

  matchAtStart(): null {
    return null
  }
}

export default LinkifyIt
