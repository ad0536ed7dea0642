import type { FastifyBaseLogger, FastifySchema } from 'fastify'
import { Ajv } from 'ajv'

interface AjvError { keyword: string, instancePath: string, params: Record<string, any>, message?: string }
type Json = Record<string, any>

/** The schema of the value at an AJV instance path ('/items/0/name'), when the schema names it. */
function schemaAt(root: Json | undefined, instancePath: string): Json | undefined {
  let s = root
  for (const part of instancePath.split('/').filter(Boolean)) {
    if (!s)
      return undefined
    s = /^\d+$/.test(part) && s.items ? s.items : s.properties?.[part]
  }
  return s
}

function label(schema: Json | undefined, fallback: string): string {
  return (schema?.title as string | undefined) ?? fallback
}

/** One Chinese sentence for the first thing wrong with a request. */
export function describe(error: AjvError, root: Json | undefined): string {
  const here = schemaAt(root, error.instancePath)
  const name = label(here, error.instancePath.split('/').pop() || '请求内容')
  const p = error.params
  switch (error.keyword) {
    case 'required': {
      const field = here?.properties?.[p.missingProperty]
      return `请填写${label(field, p.missingProperty)}`
    }
    case 'minLength': return p.limit <= 1 ? `请填写${name}` : `${name}至少${p.limit}个字符`
    case 'maxLength': return `${name}不能超过${p.limit}个字`
    case 'minimum': return `${name}不能小于${p.limit}`
    case 'maximum': return `${name}不能大于${p.limit}`
    case 'exclusiveMinimum': return `${name}须大于${p.limit}`
    case 'minItems': return `请至少选择一项${name}`
    case 'maxItems': return `${name}最多${p.limit}项`
    case 'enum': return `${name}的取值不正确`
    case 'type': return `${name}格式不正确`
    default: return `${name}格式不正确`
  }
}

/** Makes the route's validation failures read as Chinese sentences naming the field's title. */
export function chineseErrors(schema: FastifySchema | undefined) {
  return (errors: AjvError[], dataVar: string): Error => {
    const part = (schema as Record<string, Json> | undefined)?.[dataVar === 'querystring' ? 'querystring' : dataVar]
    return new Error(errors.length ? describe(errors[0], part) : '请求内容不正确')
  }
}

const replies = new Ajv({ strict: false, allErrors: false })

/**
 * Replies leave as JSON, checked against the route's reply schema first: a reply that drifted
 * from its contract fails loudly outside production (so tests catch it) and is logged in it.
 */
export function checkedReplies(log: FastifyBaseLogger, strict: boolean) {
  return ({ schema, method, url }: { schema: object, method: string, url: string }) => {
    const check = replies.compile(schema)
    return (data: unknown): string => {
      if (!check(data)) {
        const problem = `${method} ${url}: reply does not match its schema (${replies.errorsText(check.errors)})`
        if (strict)
          throw new Error(problem)
        log.error(problem)
      }
      return JSON.stringify(data)
    }
  }
}
