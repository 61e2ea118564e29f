import { config } from '@/config'
import { device, remember, type PageUrl } from '@/kit'
import { pageUrl, type PagePath } from '@/pages'
import type { VerificationRecord } from '@/types'

export const types = ['医院', '药企', '科研机构', '医学院', '其他'] as const
export type OrgType = (typeof types)[number]

export const positionTitle = ['未定级（含研究生在读）', '初级职称', '中级职称', '副高级职称', '高级职称'] as const

export type Suggest = 'hospital' | 'department'

export interface FormField {
  key: 'orgName' | 'department' | 'jobTitle'
  placeholder: string
  /** the field offers suggestions while the user types */
  suggest?: Suggest
  /** the field is read-only and opens the title list */
  titles?: true
}

const fieldsByType: Record<OrgType, FormField[]> = {
  医院: [
    { key: 'orgName', placeholder: '医院名称', suggest: 'hospital' },
    { key: 'department', placeholder: '所属科室', suggest: 'department' },
    { key: 'jobTitle', placeholder: '职称', titles: true },
  ],
  药企: [
    { key: 'orgName', placeholder: '所在机构' },
    { key: 'department', placeholder: '所属部门' },
  ],
  科研机构: [
    { key: 'orgName', placeholder: '所在机构' },
    { key: 'department', placeholder: '研究方向' },
  ],
  医学院: [
    { key: 'orgName', placeholder: '所在学校' },
    { key: 'department', placeholder: '专业' },
  ],
  其他: [{ key: 'orgName', placeholder: '所在机构' }],
}

export function fieldsOf(orgType: string): FormField[] {
  return fieldsByType[orgType as OrgType] ?? []
}

/** Users without a bound phone also see the phone and code fields, except for hospital staff. */
export function showsPhoneFields(orgType: string, phoneBinded: boolean): boolean {
  return orgType !== '医院' && !phoneBinded
}

/** The record sent to the server; the title belongs to hospital staff only. */
export function verificationOf(form: VerificationRecord): VerificationRecord {
  return {
    orgType: form.orgType,
    orgName: form.orgName,
    department: form.department,
    jobTitle: form.orgType === '医院' ? form.jobTitle : '',
  }
}

/** A name always; hospitals also a department and a title; "其他" nothing more; the rest a department. */
export function isComplete(record: VerificationRecord): boolean {
  if (!record.orgName) return false
  if (record.orgType === '医院') return !!record.department && !!record.jobTitle
  if (record.orgType === '其他') return true
  return !!record.department
}

export type NextStep = { kind: 'push'; url: PageUrl<PagePath> } | { kind: 'back'; getColumn: boolean }

/** Where a successful verification leads, by the page that opened the form. */
export function nextStep(nextPage: string): NextStep {
  if (nextPage === 'orderpage') return { kind: 'push', url: pageUrl('pages/course/orderPage/orderPage', { type: 'normal' }) }
  return { kind: 'back', getColumn: nextPage === 'getcolumn' }
}

const SUGGESTIONS_KEPT_MS = 10 * 60_000
const searches: Record<Suggest, { path: string; field: 'hostpital' | 'department' }> = {
  hospital: { path: 'search_hospital/', field: 'hostpital' },
  department: { path: 'search_department/', field: 'department' },
}

/** The names of an answer's list field; a missing or malformed list gives none. */
export function namesOf(data: unknown, field: string): string[] {
  const list = data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string' && name !== '') : []
}

/**
 * Suggestions for a keyword from the usage-log endpoint, sent past the request client (no sign-in,
 * no toasts). A failed search gives undefined, so the caller keeps what it shows; answers are
 * remembered for a while, so typing back to an earlier text asks nothing.
 */
export async function searchSuggestions(kind: Suggest, keyword: string): Promise<string[] | undefined> {
  const { path, field } = searches[kind]
  return remember(
    `${kind}:${keyword}`,
    SUGGESTIONS_KEPT_MS,
    async () => {
      try {
        const answer = await device().http.request({
          url: `${config.logHost}${path}`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: { keyword },
          timeout: config.requestTimeout,
        })
        if (answer.status !== config.status.success) {
          console.warn(`${kind} search refused with status ${answer.status}`)
          return undefined
        }
        return namesOf(answer.data, field)
      } catch (error) {
        console.warn(`${kind} search failed`, error)
        return undefined
      }
    },
    (names) => names !== undefined,
  )
}
