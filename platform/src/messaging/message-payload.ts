/** One push message, as the opened-notification handler reads it. */
export interface MessagePayload {
  messageId: string;
  notification?: { title?: string; body?: string; image?: string; sound?: string };
  /** "initialPageName" and "parameterData" among them. */
  data?: Record<string, string>;
}
