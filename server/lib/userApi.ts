/** Prefix of every request the client makes through `ajax`. */
export const USER_API = '/api/user'
