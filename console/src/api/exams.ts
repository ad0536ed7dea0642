import type { Page, Query } from './http'
import { apiUrl, get, patch, post, put } from './http'

export interface ExamRow {
  exId: number
  exName: string
  exStatus: number | null
  exTime: string
  enroll_start_time: string
  enroll_end_time: string
  exam_date: string
  enName: string
  enrolls: number
  waiting: number
}

export interface EnrollRow {
  elId: number
  exId: number
  exName: string
  elName: string
  elSex: number | null
  elAge: string
  elCardId: string
  elPhone: string
  elStatus: number
  elDate: string
  elOpinion: string
  file_path: string
}

export interface Enroll extends EnrollRow {
  uId: number
  elSexName: string
  elDegreeName: string
  elSchool: string
  elWorkYearName: string
  elCardPhoto1: string
  elCardPhoto2: string
  elDiplomaPhoto: string
  elPhoto: string
}

export const examsApi = (query: Query) => get<Page<ExamRow>>('/exams', query)
export const setExamStateApi = (exId: number, exStatus: number) => patch<{ ok: true }>(`/exams/${exId}`, { exStatus })
export const enrollsApi = (query: Query) => get<Page<EnrollRow>>('/exams/enrolls', query)
export const enrollApi = (elId: number | string) => get<Enroll>(`/exams/enrolls/${elId}`)
export const reviewEnrollApi = (elId: number, approve: boolean, opinion: string) => post<Enroll>(`/exams/enrolls/${elId}/review`, { approve, opinion })
export const issueTicketApi = (elId: number, picture: string) => put<Enroll>(`/exams/enrolls/${elId}/ticket`, { picture })
export const enrollsExportUrl = (query: Query) => apiUrl('/exams/enrolls/export', query)
