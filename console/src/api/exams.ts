/*
 * Wraps the calls for exams and for the enrolments made to them, which live under /exams/enrolls.
 * An enrolment is reviewed and given its ticket through separate calls, each typed to answer with
 * the updated enrolment.
 */
import type { BatchResult, Enroll, EnrollRow, ExamRow } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { get, patch, post, put } from './http'

export type { Enroll, EnrollRow, ExamRow }

export const examsApi = (query: Query) => get<Page<ExamRow>>('/exams', query)
export const setExamStateApi = (exId: number, exStatus: number) => patch<{ ok: true }>(`/exams/${exId}`, { exStatus })
export const enrollsApi = (query: Query) => get<Page<EnrollRow>>('/exams/enrolls', query)
/**
 * Accepts a string too, so an id taken from a page address needs no conversion.
 */
export const enrollApi = (elId: number | string) => get<Enroll>(`/exams/enrolls/${elId}`)
export const reviewEnrollApi = (elId: number, approve: boolean, opinion: string) => post<Enroll>(`/exams/enrolls/${elId}/review`, { approve, opinion })
export const issueTicketApi = (elId: number, picture: string) => put<Enroll>(`/exams/enrolls/${elId}/ticket`, { picture })
/**
 * One verdict and one opinion cover the whole list of ids; enrolments needing different opinions
 * go through reviewEnrollApi one by one.
 */
export const reviewEnrollsApi = (ids: number[], approve: boolean, opinion: string) => post<BatchResult>('/exams/enrolls/review', { ids, approve, opinion })
