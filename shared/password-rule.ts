// Apart from the full name: every account form checks the password, only registration the name, and
// the app's chunks follow the modules.

/** The shortest password the forms offer and the server stores. */
export const PASSWORD_MIN_LENGTH = 4
