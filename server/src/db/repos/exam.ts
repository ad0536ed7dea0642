/*
 * Stores exams and lists them for three audiences: a paged public list, the operator's full list
 * by name, and the console's table. Enrolment counts are worked out from `exam_enrolls` at read
 * time, so no counter has to be kept in step when someone enrols. Lookups by id return undefined
 * for an unknown exam instead of throwing, which leaves the error to the caller. The view counter
 * is the one number raised here, and `view` raises it before reading.
 */
import type { ExamRecord } from '@tarvelo/wire'
import type { ExamRow as ConsoleExamRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { EXAM_STATUS } from '@tarvelo/wire'
import { newId, now, perDatabase } from '../index.js'
import { listPage, stateIs } from '../paging.js'
import { contains } from './dialect.js'

/**
 * The subquery counts enrolments per exam and gives 0 where there are none. It refers to the outer
 * exam as `e`, so a query using these columns must give `exams` that alias.
 */
const COLUMNS = `e.exId, e.exName, e.exTime, e.exDegree, e.exWorkYear, e.exProvince, e.exCity, e.exArea, e.exAddress,
  e.enroll_start_time, e.enroll_end_time, e.exam_date, e.exam_start_time, e.exam_end_time, e.exStatus,
  e.exExplain, e.browse_number, e.enName,
  (SELECT COUNT(*) FROM exam_enrolls el WHERE el.exId = e.exId) AS apply_count`

/**
 * The id is made by `insert` and `apply_count` is a computed column, so neither can be given.
 * `browse_number` may be, and starts at 0 otherwise.
 */
export type NewExam = Omit<ExamRecord, 'exId' | 'browse_number' | 'apply_count'> & { browse_number?: number }

/** Escapes the LIKE wildcards of a search text (used with ESCAPE '\'). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, m => `\\${m}`)}%`

export interface ExamQuery extends PageQuery { status?: number }

export interface ExamListing { exId: number, exStatus: number, exName: string, enroll_end_time: string }

/**
 * `list` searches with LIKE and an escaped pattern, while `named` looks for the plain text through
 * `contains`, which needs no escaping.
 */
export const exams = perDatabase((db: DB) => {
  const q = {
    list: db.prepare(`SELECT ${COLUMNS} FROM exams e
      WHERE (? = '' OR e.exName LIKE ? ESCAPE '\\')
      ORDER BY e.exTime DESC, e.exId DESC LIMIT ? OFFSET ?`),
    byId: db.prepare(`SELECT ${COLUMNS} FROM exams e WHERE e.exId = ?`),
    named: db.prepare<[string, string], ExamListing>(`SELECT exId, exStatus, exName, enroll_end_time FROM exams
      WHERE (? = '' OR ${contains(db, 'exName')}) ORDER BY exTime DESC, exId DESC`),
    countView: db.prepare('UPDATE exams SET browse_number = browse_number + 1 WHERE exId = ?'),
    state: db.prepare<[number], { exName: string, exStatus: number }>('SELECT exName, exStatus FROM exams WHERE exId = ?'),
    setState: db.prepare('UPDATE exams SET exStatus = ? WHERE exId = ?'),
    insert: db.prepare(`INSERT INTO exams (exId, exName, exTime, exDegree, exWorkYear, exProvince, exCity, exArea, exAddress,
      enroll_start_time, enroll_end_time, exam_date, exam_start_time, exam_end_time, exStatus, exExplain,
      browse_number, enName, created_at)
      VALUES (@exId, @exName, @exTime, @exDegree, @exWorkYear, @exProvince, @exCity, @exArea, @exAddress,
      @enroll_start_time, @enroll_end_time, @exam_date, @exam_start_time, @exam_end_time, @exStatus, @exExplain,
      @browse_number, @enName, @created_at)`),
  }
  return {
    /** One page of the exam list, newest first; pages count from 1. */
    list(searchValue: string, size: number, page: number): ExamRecord[] {
      // With size 10, page 1 starts at row 0 and page 3 at row 20. Page 0 or a negative page is
      // treated as page 1, so the offset cannot go below zero through the page number.
      const offset = (Math.max(page, 1) - 1) * size
      // A search of blanks becomes '' and so lists all exams instead of names containing a blank.
      const search = searchValue.trim()
      return q.list.all(search, likePattern(search), size, offset) as ExamRecord[]
    },

    /** Every exam whose name holds `text` (all of them for ''), newest first: the operator's list. */
    named(text: string): ExamListing[] {
      // Bound once for the empty test and once for the match. The text is not trimmed here.
      return q.named.all(text, text)
    },

    byId(exId: number): ExamRecord | undefined {
      return q.byId.get(exId) as ExamRecord | undefined
    },

    /** Counts one view and returns the exam as it stands afterwards. */
    view(exId: number): ExamRecord | undefined {
      // Must come before the read, or the returned `browse_number` would lack this view. For an
      // unknown id it changes nothing, and the read then gives undefined.
      q.countView.run(exId)
      // Reached through `this`, so `view` has to be called on the object and not taken off it as a
      // bare function.
      return this.byId(exId)
    },

    /** The exam's name and enrolment state; undefined when there is none. */
    state(exId: number): { exName: string, exStatus: number } | undefined {
      return q.state.get(exId)
    },

    setState(exId: number, exStatus: number): void {
      // An unknown id changes no row and raises no error; `state` can tell beforehand whether the
      // exam exists.
      q.setState.run(exStatus, exId)
    },

    /** The console's table of exams, with their enrolments counted. */
    listForStaff(query: ExamQuery): Page<ConsoleExamRow> {
      // `waiting` counts enrolments in status 1, the status a new enrolment starts with, and the
      // table can be sorted by that computed column.
      return listPage(db, {
        select: `e.exId, e.exName, e.exStatus, e.exTime, e.enroll_start_time, e.enroll_end_time, e.exam_date, e.enName,
          (SELECT count(*) FROM exam_enrolls el WHERE el.exId = e.exId) AS enrolls,
          (SELECT count(*) FROM exam_enrolls el WHERE el.exId = e.exId AND el.elStatus = 1) AS waiting`,
        from: 'FROM exams e',
        where: stateIs('e.exStatus', EXAM_STATUS, query.status),
        search: ['e.exName', 'e.enName'],
        sorts: { exTime: 'e.exTime', enrollEnd: 'e.enroll_end_time', waiting: 'waiting' },
        defaultSort: 'exTime',
        tieBreak: 'e.exId',
      }, query)
    },

    insert(exam: NewExam): number {
      const exId = newId()
      // The default for `browse_number` stands before the spread so that a given value replaces
      // it; the id and the creation time stand after it so that they cannot be replaced.
      q.insert.run({ browse_number: 0, ...exam, exId, created_at: now() })
      return exId
    },
  }
})
