// What the customer writes on an order's entry at submission: the own shop's order form, checked by
// this server's fields, and the invoice.
type Dict = Record<string, any>

// a choice field is answered by a choice made, any other by a text
const answered = (field: Dict | undefined) =>
  !!field && (field.type === 'radio' || field.type === 'checkbox' ? (Array.isArray(field.default_list) ? field.default_list : []).some((o: Dict) => Number(o?.is_selected) === 1) : String(field.default ?? '') !== '')

/** The customer's values of the own shop's order form, by this server's fields; or why they cannot be taken. */
export function formValues(form: Dict, sent: Dict | undefined): Dict[] | string {
  const list: Dict[] = Array.isArray(sent?.form?.list) ? sent!.form.list.filter((f: unknown) => f && typeof f === 'object') : []
  if (Number(form.is_form) !== 1) return []
  const values: Dict[] = []
  for (const field of form.list ?? []) {
    const given = list.find((f) => String(f.id) === String(field.id) && f.type === field.type)
    if (Number(field.required) === 1 && !answered(given)) return '请填写' + String(form.name ?? '') + '，加‘*’为必填项'
    const chosen = Array.isArray(given?.default_list) ? given!.default_list.filter((o: Dict) => Number(o?.is_selected) === 1).map((o: Dict) => String(o.name ?? '')) : []
    values.push({ id: field.id, name: field.name, value: field.type === 'radio' || field.type === 'checkbox' ? chosen.join(',') : String(given?.default ?? '') })
  }
  return values
}

/** The invoice an entry asks for: null for none, else its title (and a company's number); or why it cannot be taken. */
export function invoiceOf(sent: Dict | undefined): Dict | null | string {
  const invoice = sent?.invoice
  if (!invoice || typeof invoice !== 'object') return null
  const name = typeof invoice.name === 'string' ? invoice.name.trim() : ''
  const company = String(invoice.type) === '1'
  if (!name) return '发票抬头不能为空'
  const number = typeof invoice.company_no === 'string' ? invoice.company_no.trim() : ''
  if (company && !number) return '企业注册号不能为空'
  return company ? { type: 1, name, company_no: number } : { type: 0, name }
}
