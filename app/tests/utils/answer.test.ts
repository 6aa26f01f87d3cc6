/*
 * Pins down which service answers count as refused and which values count as plain objects.
 */
import { describe, expect, it } from 'vitest'
import { isObject, isRefusal, refusalCode } from '@/utils/answer'

describe('the refusal check', () => {
  // Undefined means accepted, null means the answer is no object, and any other value is the
  // refusing code itself. The comparison is strict: '0', '' and false all refuse.
  it.each<[string, unknown, unknown]>([
    ['no code', {}, undefined],
    ['code 0', { code: 0 }, undefined],
    ['code null', { code: null }, undefined],
    ['a success with fields', { id: 7, code: 0, message: '' }, undefined],
    ['code 403', { code: 403 }, 403],
    ['code 1 with a message', { code: 1, message: 'x' }, 1],
    ['a negative code', { code: -1 }, -1],
    ['the text "0"', { code: '0' }, '0'],
    ['the empty text', { code: '' }, ''],
    ['a text code', { code: 'E42' }, 'E42'],
    ['code false', { code: false }, false],
    ['no object at all', null, null],
    ['a list', [{ code: 0 }], null],
    ['a text answer', 'ok', null],
  ])('should read %s', (_name, answer, code) => {
    expect(refusalCode(answer)).toBe(code)
    expect(isRefusal(answer)).toBe(code !== undefined)
  })
})

describe('the object check', () => {
  // Lists and null also have the typeof 'object', so that test alone is not enough. An object
  // without a prototype must still pass.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('should take %j for an object: %s', (v, expected) => {
    expect(isObject(v)).toBe(expected)
  })
})
