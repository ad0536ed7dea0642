/** One recruitment exam, as the server sends it (rows of `examList`, `pExam`). */
export interface ExamRecord {
  exId: number
  exName: string
  exTime: string
  exDegree: number | null
  exWorkYear: number | null
  exProvince: string
  exCity: string
  exArea: string
  exAddress: string
  enroll_start_time: string
  enroll_end_time: string
  exam_date: string
  exam_start_time: string
  exam_end_time: string
  exStatus: number | null
  exExplain: string
  browse_number: number
  apply_count: number
  enName: string
}

/** The enrolment form as the app sends it: codes as texts, with their labels. */
export interface ExamEnrollForm {
  exId: string | number
  uId: string | number
  elName: string
  elCardId: string
  elSex: string
  elSexName: string
  elAge: string
  elPhone: string
  elDegree: string
  elDegreeName: string
  elSchool: string
  elWorkYear: string
  elWorkYearName: string
  elCardPhoto1: string
  elCardPhoto2: string
  elDiplomaPhoto: string
  elPhoto: string
}

/** One enrolment as the server sends it (rows of `pExamEnrollList`, `examEnroll`). */
export interface ExamEnrollRecord {
  elId: number
  exId: number
  uId: number
  exName: string
  elName: string
  elCardId: string
  elSex: number | null
  elSexName: string
  elAge: string
  elPhone: string
  elDegree: number | null
  elDegreeName: string
  elSchool: string
  elWorkYear: number | null
  elWorkYearName: string
  elCardPhoto1: string
  elCardPhoto2: string
  elDiplomaPhoto: string
  elPhoto: string
  /** 1 awaiting review, 2 approved, 3 rejected, 4 admission ticket issued. */
  elStatus: number | null
  elDate: string
  elOpinion: string
  /** Address of the admission ticket picture; empty until one is issued. */
  file_path: string
}
