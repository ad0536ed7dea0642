// Code tables of online services and their applications. Codes are whole numbers compared
// exactly; a value outside its table has no label.
import { SERVICE_APPLY_STATUS, SEX } from '@tarvelo/wire'
import { appTable } from './exam'

export { lookup, pickerColumns } from './exam'
export { SERVICE_APPLY_REFUSED as APPLY_REFUSED } from '@tarvelo/wire'

/** Applicant's sex on the application form (sent as "1"/"2") and on the application details. */
export const APPLICANT_GENDER = appTable(SEX)

/** State of an application (`status`) in my applications. */
export const APPLY_STATUS_LIST = appTable(SERVICE_APPLY_STATUS, 'list')
/** Colour of a list state outside the table (which has no label). */
export const APPLY_STATUS_LIST_OTHER = '#909399'

/** State of an application on its details page; other codes show no state row. */
export const APPLY_STATUS_DETAILS = appTable(SERVICE_APPLY_STATUS)
