// The mobile-number checks app and server share. Both take the number as typed, trimmed.

/**
 * A mainland mobile number as the forms check it (registration, login, password recovery,
 * profile, addresses, applications): eleven digits, the first a 1.
 */
export const MOBILE_PATTERN = /^1\d{10}$/

/**
 * A mainland mobile number on the carriers' prefixes, as the checkout checks its contacts
 * (the buyer of virtual goods, the pickup contact): eleven digits, 1 and then 3x, 45-49,
 * 50-53 or 55-59, 65 or 66, 70-78, 8x, 91, 98 or 99. Every number it takes the forms take too.
 */
export const CARRIER_MOBILE_PATTERN = /^1(?:3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/

/**
 * The numbers dynamic codes go to, and that accounts register, sign in and bind with: eleven
 * digits, 1 and then 3 to 9. Narrower than the forms' check: a number starting 10, 11 or 12
 * passes the form and is refused by the server with the same message.
 */
export const ACCOUNT_MOBILE_PATTERN = /^1[3-9]\d{9}$/
