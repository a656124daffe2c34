/** The view manager of single chats: keeps the view it was given. */
export const SingleChatManager = {
  view: null as unknown,
  init(view: unknown): void {
    SingleChatManager.view = view
  },
  finish(): void {},
}
