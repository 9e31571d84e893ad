/*
 * Checks how parse turns schema failures into ServiceError messages, and how the shared input
 * types read numbers that arrive as text. A schema's own message wins; otherwise the message names
 * the failing field by its path, or no field when the whole body is unusable.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { decimal, id, integer, page, text } from '../../contract/input'
import { ServiceError } from '../src/domain/envelope'
import { parse } from '../src/validation'

function messageOf(run: () => unknown): string {
  try {
    run()
  }
  catch (error) {
    expect(error).toBeInstanceOf(ServiceError)
    return (error as ServiceError).message
  }
  // Reached only when run did not throw; standing outside the try, it is not caught by the handler
  // above.
  throw new Error('expected a ServiceError')
}

describe('parse', () => {
  it('keeps a message the schema gives', () => {
    const schema = z.object({ password: z.string().min(6, '密码至少6位') })
    expect(messageOf(() => parse(schema, { password: '123' }))).toBe('密码至少6位')
  })

  it('names nested fields by their path', () => {
    const schema = z.object({ info: z.object({ price: decimal() }) })
    expect(messageOf(() => parse(schema, { info: { price: 'x' } }))).toBe('参数错误：info.price 格式不正确')
  })

  it('reports a body that is not an object at all', () => {
    expect(messageOf(() => parse(z.object({ a: text(5) }), undefined))).toBe('参数错误')
  })
})

describe('query values given as texts', () => {
  const query = z.object({ id: id(), page: page(), type: integer(1, 2).optional() })

  // A missing or blank page becomes 1, and spaces around a number are ignored.
  it.each([
    [{ id: '12', page: '3', type: '2' }, { id: 12, page: 3, type: 2 }],
    [{ id: 12 }, { id: 12, page: 1 }],
    [{ id: ' 7 ', page: '' }, { id: 7, page: 1 }],
  ])('reads %j as numbers', (input, expected) => {
    expect(parse(query, input)).toEqual(expected)
  })

  // Number() would accept '1e3' and '0x10', so these cases hold ids to plain digits.
  it.each([
    [{ id: '' }, 'id'],
    [{ id: '0' }, 'id'],
    [{ id: '1.5' }, 'id'],
    [{ id: '1e3' }, 'id'],
    [{ id: '0x10' }, 'id'],
    [{ id: '1', page: '-1' }, 'page'],
    [{ id: '1', type: '3' }, 'type'],
  ])('refuses %j', (input, field) => {
    expect(messageOf(() => parse(query, input))).toBe(`参数错误：${field} 格式不正确`)
  })
})
