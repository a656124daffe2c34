/** The view manager of group chats: keeps the view it was given. */
export const GroupChatManager = {
  view: null as unknown,
  init(view: unknown): void {
    GroupChatManager.view = view
  },
  finish(): void {},
}
