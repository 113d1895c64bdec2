// Phone-number and password rules of the account pages (registration, reset, activation, profile).

/** 11 ASCII digits: 1, an allowed second/third digit pair, then eight digits. */
export const phonePattern = /^1(?:3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** 8-20 characters of letters, digits and !@#$%^&*, with at least one of each kind. */
export const passwordPattern = /^(?=[^a-z]*[a-z])(?=[^A-Z]*[A-Z])(?=\D*\d)(?=[^!@#$%^&*]*[!@#$%^&*])[A-Za-z\d!@#$%^&*]{8,20}$/

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && phonePattern.test(text)
}

export function isStrongPassword(text: unknown): boolean {
  return typeof text === 'string' && passwordPattern.test(text)
}

export const PASSWORD_RULE_TEXT = '密码必须包含 数字、符号,大小写字母的8-20位字符'
