/*
 * Checks the helpers that turn server amounts into whole cents, calculate with them, round them
 * and write them back as text. Working in integer cents keeps sums exact where floating-point yuan
 * would drift. The tests follow that path from parsing through arithmetic to display, with tables
 * of cases that include negative, malformed and half-way values.
 */
import { describe, expect, it } from 'vitest'
import {
  addCents,
  clampZero,
  formatAmount,
  formatCents,
  formatCentsShort,
  mulCents,
  parseCents,
  roundToTenths,
  roundToYuan,
  subCents,
  toCents,
} from '@/utils/money'

describe('reading server amounts', () => {
  // The number 1.005 is held as a double slightly below 1.005, so multiplying by 100 and rounding
  // would give 100. Reading its written digits gives 101.
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    [19.9, 1990],
    ['0.1', 10],
    [0.07, 7],
    ['3', 300],
    [3, 300],
    ['.5', 50],
    ['12.', 1200],
    [' 8.80 ', 880],
    ['-3.5', -350],
    ['+2', 200],
    ['1e2', 10000],
    [1e-7, 0],
    // digits below the cent round half away from zero, on the written digits, not the float
    ['2.345', 235],
    ['2.344', 234],
    [1.005, 101],
    ['-2.345', -235],
    [0.1 + 0.2, 30],
  ])('reads %j as %i cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })

  it.each([[''], ['abc'], ['12.5元'], ['1,000'], ['.'], ['-'], [null], [undefined], [NaN], [Infinity], [{}], ['1e400']])(
    'refuses %j as no amount, and counts it as 0 where a value is needed',
    (value) => {
      // null lets a caller tell a missing amount from a real zero, a difference that toCents gives
      // up by returning 0 for both.
      expect(parseCents(value)).toBeNull()
      expect(toCents(value)).toBe(0)
    },
  )

  it('never yields negative zero', () => {
    // Object.is is needed here because === treats 0 and -0 as equal.
    expect(Object.is(toCents('-0.001'), 0)).toBe(true)
    expect(Object.is(toCents('-0'), 0)).toBe(true)
  })
})

describe('arithmetic in cents', () => {
  it('adds 0.1 and 0.2 to exactly 0.30', () => {
    expect(formatCents(addCents(toCents('0.1'), toCents('0.2')))).toBe('0.30')
  })

  it('multiplies 19.90 by 3 to exactly 59.70, also with a text quantity', () => {
    expect(formatCents(mulCents(toCents('19.90'), 3))).toBe('59.70')
    expect(mulCents(toCents('19.90'), '3')).toBe(5970)
  })

  it('adds many small amounts without drift', () => {
    // A thousand additions of the float 0.01 do not land exactly on 10, whereas a thousand times 1
    // cent is exactly 1000.
    const total = addCents(...Array.from({ length: 1000 }, () => toCents('0.01')))
    expect(total).toBe(1000)
  })

  it('subtracts, and a shortfall clamps at zero for display', () => {
    expect(subCents(toCents('38.99'), toCents('0.01'))).toBe(3898)
    // subCents lets the result go negative. Stopping at zero is a separate step, so a shortfall
    // stays visible until clampZero is applied.
    expect(subCents(500, 1200)).toBe(-700)
    expect(clampZero(subCents(500, 1200))).toBe(0)
    expect(formatCents(clampZero(-1))).toBe('0.00')
    expect(clampZero(1)).toBe(1)
  })

  it('gives 0 for a quantity that is no number', () => {
    expect(mulCents(500, 'x')).toBe(0)
  })
})

describe('formatting', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1990, '19.90'],
    [100000, '1000.00'],
    [-350, '-3.50'],
    [NaN, '0.00'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it.each([
    ['19.9', '19.90'],
    [12.5, '12.50'],
    ['', '0.00'],
  ])('shows the server amount %j as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })

  // Zeros are dropped after the decimal point only: 1000 cents must become 10 and not 1.
  it.each([
    [300, '3'],
    [230, '2.3'],
    [225, '2.25'],
    [1000, '10'],
    [0, '0'],
    [-50, '-0.5'],
  ])('writes %i cents without trailing zeros as %s', (cents, text) => {
    expect(formatCentsShort(cents)).toBe(text)
  })
})

describe('rounding to tenths and yuan, halves going up', () => {
  // Halves move away from zero on both sides, so -225 becomes -230. Math.round(-22.5) gives -22
  // and would yield -220.
  it.each([
    [225, 230],
    [224, 220],
    [115, 120],
    [300, 300],
    [-225, -230],
    [4, 0],
  ])('rounds %i cents to tenths as %i', (cents, rounded) => {
    expect(roundToTenths(cents)).toBe(rounded)
  })

  it('shows 2.25 as 2.3 and 3.0 as 3 after rounding to tenths', () => {
    expect(formatCentsShort(roundToTenths(toCents('2.25')))).toBe('2.3')
    expect(formatCentsShort(roundToTenths(toCents('3.0')))).toBe('3')
    // 296 cents round up to 300, and the carry into whole yuan leaves no decimals to show.
    expect(formatCentsShort(roundToTenths(toCents('2.96')))).toBe('3')
  })

  it.each([
    [250, 300],
    [249, 200],
    [-250, -300],
  ])('rounds %i cents to yuan as %i', (cents, rounded) => {
    expect(roundToYuan(cents)).toBe(rounded)
  })
})
