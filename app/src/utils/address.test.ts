/*
 * Follows a delivery address through the helpers: a stored record becomes the form, the form is
 * checked, and the form becomes the fields that are sent. The default mark changes its coding on
 * that way, 1 or 0 in the form and 1 or 2 when sent, so both directions are tested. The display
 * texts and the phone check have their own tables.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFormOf,
  addressLine,
  addressProblem,
  addressSaveFields,
  emptyAddressForm,
  isMobileNumber,
  regionLabelOf,
  type AddressForm,
} from './address'

/**
 * A form that passes the checks of addressProblem. The overrides are spread last, so a case spoils
 * just the fields it names.
 */
function form(fields: Partial<AddressForm> = {}): AddressForm {
  return {
    ...emptyAddressForm(),
    u_invoice_name: '张三',
    u_invoice_tel: '13800000001',
    u_invoice_province: '浙江省',
    u_invoice_city: '杭州市',
    u_invoice_area: '西湖区',
    u_invoice_city_code: '330000,330100,330106',
    u_invoice_address: '文三路 1 号',
    ...fields,
  }
}

describe('addressLine', () => {
  it.each([
    {
      address: {
        u_invoice_province: '浙江省',
        u_invoice_city: '杭州市',
        u_invoice_area: '西湖区',
        u_invoice_address: '文三路 1 号',
      },
      line: '浙江省杭州市西湖区 文三路 1 号',
    },
    { address: { u_invoice_province: '北京市', u_invoice_address: '长安街' }, line: '北京市 长安街' },
    { address: { u_invoice_province: '北京市', u_invoice_city: '北京市' }, line: '北京市北京市' },
    { address: { u_invoice_address: '长安街' }, line: '长安街' },
    { address: {}, line: '' },
    { address: undefined, line: '' },
  ])('writes $line', ({ address, line }) => {
    // The space between region and street is written in any case and trimmed off when one side is
    // missing, as in 长安街 alone.
    expect(addressLine(address)).toBe(line)
  })
})

describe('isMobileNumber', () => {
  // Spaces fail because the check itself does not trim; that is left to the caller. The last row
  // begins with a full-width digit, which is not the 1 the pattern asks for.
  it.each([
    { tel: '13800000001', ok: true },
    { tel: '1380000000', ok: false },
    { tel: '138000000012', ok: false },
    { tel: '23800000001', ok: false },
    { tel: '138 0000001', ok: false },
    { tel: ' 13800000001', ok: false },
    { tel: '1380000000a', ok: false },
    { tel: '１3800000001', ok: false },
  ])('takes "$tel": $ok', ({ tel, ok }) => {
    expect(isMobileNumber(tel)).toBe(ok)
  })
})

describe('addressProblem', () => {
  // Rows with two faults pin the order of the checks: name, phone, region, street. The padded
  // phone number passes, because it is trimmed before it is checked.
  it.each([
    { fields: { u_invoice_name: '  ' }, problem: '请填写收货人' },
    { fields: { u_invoice_name: '', u_invoice_tel: '' }, problem: '请填写收货人' },
    { fields: { u_invoice_tel: '1380000000' }, problem: '请填写正确的手机号' },
    { fields: { u_invoice_tel: '23800000001' }, problem: '请填写正确的手机号' },
    { fields: { u_invoice_tel: '138 00000001' }, problem: '请填写正确的手机号' },
    { fields: { u_invoice_tel: '1380000000', u_invoice_area: '' }, problem: '请填写正确的手机号' },
    { fields: { u_invoice_area: '' }, problem: '请选择省市区' },
    { fields: { u_invoice_province: '', u_invoice_address: '' }, problem: '请选择省市区' },
    { fields: { u_invoice_address: ' \n ' }, problem: '请填写详细地址' },
    { fields: { u_invoice_tel: ' 13800000001 ' }, problem: '' },
    { fields: {}, problem: '' },
  ])('answers "$problem" for $fields', ({ fields, problem }) => {
    expect(addressProblem(form(fields))).toBe(problem)
  })
})

describe('addressSaveFields', () => {
  it('trims the texts, sends the codes as a list and 2 for an address that is not the default', () => {
    const fields = addressSaveFields(
      form({ u_invoice_name: ' 张三 ', u_invoice_tel: ' 13800000001 ', u_invoice_address: ' 文三路 1 号 ' }),
    )
    expect(fields).toEqual({
      id: '',
      u_invoice_name: '张三',
      u_invoice_tel: '13800000001',
      u_invoice_address: '文三路 1 号',
      u_invoice_province: '浙江省',
      u_invoice_city: '杭州市',
      u_invoice_area: '西湖区',
      u_invoice_city_code: ['330000', '330100', '330106'],
      is_default: 2,
    })
  })

  it.each([
    { isDefault: 1 as const, sent: 1 },
    { isDefault: 0 as const, sent: 2 },
  ])('sends is_default $sent for a form holding $isDefault', ({ isDefault, sent }) => {
    // Only 1 is sent as 1; the form's 0 has to become 2. The id 7 passes through as a number.
    expect(addressSaveFields(form({ id: 7, is_default: isDefault }))).toMatchObject({
      id: 7,
      is_default: sent,
    })
  })

  it('drops empty parts of the code text', () => {
    // Splitting at the commas gives five parts, three of them empty; the two codes remain in
    // order.
    expect(addressSaveFields(form({ u_invoice_city_code: ',330000,,330100,' })).u_invoice_city_code).toEqual([
      '330000',
      '330100',
    ])
  })
})

describe('addressFormOf', () => {
  it('fills the form from a stored record, holding 1 or 0 for the default mark', () => {
    const stored = {
      id: 3,
      u_invoice_name: '李四',
      u_invoice_province: '北京市',
      u_invoice_city: '北京市',
      u_invoice_area: '东城区',
      u_invoice_city_code: '110000,110100,110101',
      is_default: '1',
    }
    // The record has no phone and no street, so these stay empty texts; its default mark is the
    // text 1 and comes out as a number.
    expect(addressFormOf(stored)).toEqual({
      ...emptyAddressForm(),
      id: 3,
      u_invoice_name: '李四',
      u_invoice_province: '北京市',
      u_invoice_city: '北京市',
      u_invoice_area: '东城区',
      u_invoice_city_code: '110000,110100,110101',
      is_default: 1,
    })
    expect(addressFormOf({ ...stored, is_default: 2 }).is_default).toBe(0)
  })

  it.each([{ record: { u_invoice_name: '无编号' } }, { record: '' }, { record: null }, { record: [1] }])(
    'starts empty from $record',
    ({ record }) => {
      // A record without an id counts as no address, so even its name is not taken over.
      expect(addressFormOf(record)).toEqual(emptyAddressForm())
    },
  )

  it('labels the region with the names it has', () => {
    expect(
      regionLabelOf({ u_invoice_province: '浙江省', u_invoice_city: '', u_invoice_area: '西湖区' }),
    ).toBe('浙江省 西湖区')
  })
})
