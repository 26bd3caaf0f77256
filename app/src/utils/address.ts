import { isRecord, text } from './values'
/** A delivery address as the server sends it; every field optional, numbers possibly text. */
export interface AddressRecord {
  id?: number | string
  /** Consignee's name. */
  u_invoice_name?: string
  /** Consignee's mobile number. */
  u_invoice_tel?: string
  u_invoice_province?: string
  u_invoice_city?: string
  u_invoice_area?: string
  /** Province, city and district codes joined by ",". */
  u_invoice_city_code?: string | string[]
  /** Street and number. */
  u_invoice_address?: string
  /** 1 = the default address; anything else is not. */
  is_default?: number | string
  [field: string]: unknown
}

/** The address being edited in the form; `is_default` is 1 or 0 here, 1 or 2 on the wire. */
export interface AddressForm {
  /** The empty text for a new address. */
  id: number | string
  u_invoice_name: string
  u_invoice_tel: string
  u_invoice_province: string
  u_invoice_city: string
  u_invoice_area: string
  u_invoice_city_code: string
  u_invoice_address: string
  is_default: 0 | 1
}

/** The body of `user/add-address` without its control fields. */
export interface AddressSaveFields {
  id: number | string
  u_invoice_name: string
  u_invoice_tel: string
  u_invoice_address: string
  u_invoice_province: string
  u_invoice_city: string
  u_invoice_area: string
  /** The request encoder joins the list with ",". */
  u_invoice_city_code: string[]
  is_default: 1 | 2
}

/** Lengths the form allows. */
export const addressLimits = { name: 20, tel: 11, street: 60 } as const

/** Province, city and district without separators, a space, then the street; trimmed. */
export function addressLine(address: AddressRecord | null | undefined): string {
  if (!address) return ''
  const region =
    text(address.u_invoice_province) + text(address.u_invoice_city) + text(address.u_invoice_area)
  return `${region} ${text(address.u_invoice_address)}`.trim()
}

export function isDefaultAddress(address: AddressRecord | null | undefined): boolean {
  return Number(address?.is_default) === 1
}

/** The id an address is known by, as text; empty when it has none. */
export function addressId(address: AddressRecord | null | undefined): string {
  return text(address?.id)
}

/** Whether a stored value is an address record that has an id. */
export function isStoredAddress(value: unknown): value is AddressRecord {
  return isRecord(value) && text(value.id) !== ''
}

/** Eleven digits beginning with 1, nothing else (no spaces). */
export function isMobileNumber(value: unknown): boolean {
  return /^1\d{10}$/.test(text(value))
}

/** The codes of `u_invoice_city_code`: split at ",", empty parts dropped. */
export function regionCodes(value: unknown): string[] {
  const parts = Array.isArray(value) ? value.map(text) : text(value).split(',')
  return parts.filter(part => part !== '')
}

/** The region as the form shows it: the non-empty names joined by single spaces. */
export function regionLabelOf(
  address: Pick<AddressRecord, 'u_invoice_province' | 'u_invoice_city' | 'u_invoice_area'>,
): string {
  return [address.u_invoice_province, address.u_invoice_city, address.u_invoice_area]
    .map(text)
    .filter(name => name !== '')
    .join(' ')
}

export function emptyAddressForm(): AddressForm {
  return {
    id: '',
    u_invoice_name: '',
    u_invoice_tel: '',
    u_invoice_province: '',
    u_invoice_city: '',
    u_invoice_area: '',
    u_invoice_city_code: '',
    u_invoice_address: '',
    is_default: 0,
  }
}

/** The form filled from a stored record; an empty form when the record has no id. */
export function addressFormOf(record: unknown): AddressForm {
  if (!isStoredAddress(record)) return emptyAddressForm()
  return {
    id: record.id ?? '',
    u_invoice_name: text(record.u_invoice_name),
    u_invoice_tel: text(record.u_invoice_tel),
    u_invoice_province: text(record.u_invoice_province),
    u_invoice_city: text(record.u_invoice_city),
    u_invoice_area: text(record.u_invoice_area),
    u_invoice_city_code: regionCodes(record.u_invoice_city_code).join(','),
    u_invoice_address: text(record.u_invoice_address),
    is_default: isDefaultAddress(record) ? 1 : 0,
  }
}

/** Why the form cannot be saved yet, checked in the form's order; empty when it can. */
export function addressProblem(form: AddressForm): string {
  if (!form.u_invoice_name.trim()) return '请填写收货人'
  if (!isMobileNumber(form.u_invoice_tel.trim())) return '请填写正确的手机号'
  if (!form.u_invoice_province || !form.u_invoice_city || !form.u_invoice_area) return '请选择省市区'
  if (!form.u_invoice_address.trim()) return '请填写详细地址'
  return ''
}

/** What `user/add-address` is sent for the form: texts trimmed, codes as a list, default 1 or 2. */
export function addressSaveFields(form: AddressForm): AddressSaveFields {
  return {
    id: form.id === undefined || form.id === null ? '' : form.id,
    u_invoice_name: form.u_invoice_name.trim(),
    u_invoice_tel: form.u_invoice_tel.trim(),
    u_invoice_address: form.u_invoice_address.trim(),
    u_invoice_province: form.u_invoice_province,
    u_invoice_city: form.u_invoice_city,
    u_invoice_area: form.u_invoice_area,
    u_invoice_city_code: regionCodes(form.u_invoice_city_code),
    is_default: form.is_default === 1 ? 1 : 2,
  }
}
