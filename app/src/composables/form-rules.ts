/*
 * Vant field rules for a phone number and a code, each with its own message.
 */
import type { FieldRule } from 'vant'
import { isPhone } from '@/utils/validate'

export const PHONE_MESSAGE = '请填写正确的手机号码'
export const phoneRules: FieldRule[] = [{ validator: (v: string) => isPhone(v), message: PHONE_MESSAGE }]
export const codeRules: FieldRule[] = [{ required: true, message: '请填写验证码' }]
