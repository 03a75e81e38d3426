// The messaging pages, for the app's route table and for the screens that open them.
export const messagingRoutes = {
  messages: '/messages',
  thread: (threadId: string) => `/messages/${encodeURIComponent(threadId)}`,
  threadPattern: '/messages/:threadId',
} as const;
