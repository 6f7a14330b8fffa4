// Deployment settings of the login page.

/** the six-digit code a registration request carries (the registration form asks for none) */
export const registerPhoneCode: string = String(import.meta.env.VITE_REGISTER_PHONE_CODE ?? '').trim() || '482913'
