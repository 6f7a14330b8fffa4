/*
 * Checks the number and board rules of the invitation page without mounting it. The number makers
 * take their random source as an argument, so every row has one exact result, while the kept
 * number lives in the imported module and carries over between calls. The draw's rules are plain
 * functions of a state record or a list of cells.
 */
import { describe, expect, it } from 'vitest'
import { codeNumber, invitationNumber, keepInvitationNumber, shareNumber } from '@/pages/invite/invite-number'
import { stopText, targetOf } from '@/pond/pond/board'

describe('invitation numbers', () => {
  // Shares put a part starting at 9999 before the id: random 0.5 gives 9999 + 500 = 10499, then
  // 57. Codes put the id first: 300 / 900 gives 57, then 300.
  it.each([
    { make: shareNumber, user: '57', random: 0, number: '999957' },
    { make: shareNumber, user: '57', random: 0.9999, number: '1099857' },
    { make: shareNumber, user: '57', random: 0.5, number: '1049957' },
    { make: codeNumber, user: '57', random: 0.5 / 90, number: '575' },
    { make: codeNumber, user: '57', random: 300 / 900, number: '57300' },
    { make: codeNumber, user: '57', random: 0.9999, number: '57899' },
  ])('$make.name of user $user with $random is $number, the parts written one after the other', ({ make, user, random, number }) => {
    expect(make(user, () => random)).toBe(number)
  })

  it('the last number kept is the invitation, empty before any', () => {
    expect(invitationNumber()).toBe('')
    keepInvitationNumber('575')
    expect(invitationNumber()).toBe('575')
  })
})

describe('the draw\'s rules', () => {
  // Rows with several things missing fix the order of the answers: the activity's time comes
  // before points, and points before chances.
  it.each([
    { oppty: 0, integral: 0, time: 0, says: '活动未开始或已经结束' },
    { oppty: 0, integral: 0, time: 1, says: '积分不足' },
    { oppty: 0, integral: '1', time: '1', says: '抽奖机会不足' },
    { oppty: 2, integral: 1, time: 1, says: '' },
  ])('with $oppty chances, points $integral and the activity $time it says "$says"', ({ says, ...state }) => {
    expect(stopText(state)).toBe(says)
  })

  it.each([
    { id: 6, target: 6 },
    { id: '6', target: 6 },
    // two cells of one prize: the last of them on the board
    { id: 3, target: 8 },
    { id: 99, target: 0 },
    { id: undefined, target: 0 },
  ])('prize $id stops on cell $target (counted from 1)', ({ id, target }) => {
    const cells = [1, 2, 3, 4, 5, 6, 7, 3].map((n) => ({ id: n }))
    expect(targetOf(cells, id)).toBe(target)
  })
})
