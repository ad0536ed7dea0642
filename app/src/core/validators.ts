// The same checks as the server's, from the shared wire package.
export { isEmail, isIdCard, isMobile } from '@tarvelo/wire'
