// Short messages the catalogue has no text for.
export const MESSAGES = {
  /** a request that brought no reply to act on: no connection, no answer in time, or an error page */
  noReply: 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.',
} as const
