// Every key the app keeps in local storage. Nothing else is written there.

/** The store record: account, token, current profile and the service's switches. */
export const STORE_RECORD_KEY = 'jiaojiaoInfo'

/** The chosen service environment ("dev", "test" or "prod"). */
export const CURRENT_ENV_KEY = 'app_current_env'

/** A language code that wins over the system language at start. */
export const LOCALE_KEY = 'locale'
