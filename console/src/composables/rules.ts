import type { FormItemRule } from 'element-plus'

/** A field is required: the message names it. */
export const required = (message: string): FormItemRule => ({ required: true, message, trigger: 'blur' })

/** The longest text a field takes, from the record's limits in the wire package. */
export const longest = (label: string, max: number): FormItemRule => ({ max, message: `${label}不能超过${max}个字`, trigger: 'blur' })
