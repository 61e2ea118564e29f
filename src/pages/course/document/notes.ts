import { globalData } from '@/kit'
import { api, ok } from '@/server/api'
import type { NoteCard, NoteRecord } from '@/types'

/** The passages of the saved notes of a chapter, for marking them in the text. */
export function notePassages(data: unknown): string[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : []
  return list
    .map((note) => (note && typeof note === 'object' ? (note as Partial<NoteRecord>).text : undefined))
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
export async function saveNote(chapterId: string, text: string, annotation: string): Promise<{ saved: boolean; annotated: boolean }> {
  const created = await api.createNote({ id: chapterId, text, annotation: '' })
  const noteId = ok(created) ? (created.data as Partial<NoteRecord> | undefined)?._id : undefined
  if (!noteId) return { saved: false, annotated: false }
  if (annotation.trim() === '') return { saved: true, annotated: true }
  const remark = await api.addRemark({ id: noteId, annotation })
  return { saved: true, annotated: ok(remark) }
}

/** Hands the note to the poster screen. */
export function handNoteToPoster(card: NoteCard): void {
  globalData.shareCanvasInfo = { ...card }
}
