// Phone-number display functions that view templates call as `Helper`.

/** "13812345678" -> "138 1234 5678"; shorter inputs are grouped as far as they go. */
export function formatPhone(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  let text = String(value)
  if (text.length > 3) text = text.slice(0, 3) + ' ' + text.slice(3)
  if (text.length > 8) text = text.slice(0, 8) + ' ' + text.slice(8)
  return text
}

/** "13812345678" -> "138****5678"; a value of any other length stays as it is. */
export function formatPhone1(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value)
  return text.length === 11 ? text.slice(0, 3) + '****' + text.slice(7) : text
}

export const Helper = { formatPhone, formatPhone1 }

export default Helper
