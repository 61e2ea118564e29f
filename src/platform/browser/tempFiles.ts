/**
 * The temporary files of this run: downloads and exported pictures, each a Blob behind an object
 * URL, so the path works as an image's `src` and the album can still read the bytes.
 */
const files = new Map<string, Blob>()

/** Keeps the blob as a temporary file and gives back its path. */
export function keepTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The bytes of a temporary file of this run, or undefined for any other path. */
export function tempFile(path: string): Blob | undefined {
  return files.get(path)
}

/** Forgets a temporary file once nothing will read it again. */
export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
