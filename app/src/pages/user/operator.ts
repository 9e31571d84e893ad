/** The party that operates Orbanta, as named in the legal texts. */
export const OPERATOR_NAME = 'Orbanta 运营方'

/** The app's name, as named in the legal texts. */
export const APP_NAME = 'Orbanta'

/** Contact address given in the legal texts. */
export const CONTACT_EMAIL = 'support@orbanta.example'
