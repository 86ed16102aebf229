/** The member as the support chat shows them. */
export interface ChatUser {
  /** Must be a syntactically valid e-mail address. */
  readonly email: string;
  readonly nickname: string;
  readonly avatar: string;
}

/** The Crisp support chat. */
export interface SupportChat {
  /** Sets an integer value of the chat session; it reaches the chat when it opens. */
  setSessionInt(key: string, value: number): Promise<void>;
  open(websiteId: string, user: ChatUser): Promise<void>;
}
