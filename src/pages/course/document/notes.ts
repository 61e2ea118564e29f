import { globalData } from '@/kit'
import { api, ok } from '@/server/api'

/** A reading note as the server keeps it. */
export interface SavedNote {
  _id?: string
  /** the quoted passage */
  text?: string
  annotation?: string
}

/** What the note poster draws, handed over in `shareCanvasInfo`. */
export interface NoteCard {
  id: string
  text: string
  annotation: string
}

/** The passages of the saved notes of a chapter, for marking them in the text. */
export function notePassages(data: unknown): string[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : []
  return list
    .map((note) => (note && typeof note === 'object' ? (note as SavedNote).text : undefined))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
}

export async function loadNotes(chapterId: string): Promise<string[] | undefined> {
  const answer = await api.getNote({ id: chapterId })
  return ok(answer) ? notePassages(answer.data) : undefined
}

/**
 * Saves a passage as a note, then its annotation when there is one. The note is kept only when the
 * server took it; a refused annotation leaves the note without it and says so to the caller.
 */
export async function saveNote(chapterId: string, columnId: string, text: string, annotation: string): Promise<{ saved: boolean; annotated: boolean }> {
  const created = await api.createNote({ id: chapterId, cid: columnId, text })
  const noteId = ok(created) ? (created.data as SavedNote | undefined)?._id : undefined
  if (!noteId) return { saved: false, annotated: false }
  if (annotation.trim() === '') return { saved: true, annotated: true }
  const remark = await api.addRemark({ id: noteId, annotation })
  return { saved: true, annotated: ok(remark) }
}

/** Hands the note to the poster screen. */
export function handNoteToPoster(card: NoteCard): void {
  globalData.shareCanvasInfo = { ...card }
}
