// Invitation numbers: a share's and a code's, each made of a random part and the inviter's id,
// written one after the other as text. The last one made is the invitation for the app's run.

type Random = () => number

/** A share's number: the random part from 9999 to 10998, then the inviter's id. */
export const shareNumber = (userId: string, random: Random = Math.random): string => String(Math.floor(1000 * random() + 9999)) + userId

/** A code's number: the inviter's id, then the random part from 0 to 899. */
export const codeNumber = (userId: string, random: Random = Math.random): string => userId + String(Math.floor(900 * random()))

let current = ''

/** The last number made in this run of the app ("" before any). */
export const invitationNumber = (): string => current

export function keepInvitationNumber(number: string): string {
  current = number
  return number
}
