import { escapeHtml } from '#/loomwork/utils/html_text';

/** The feedback e-mail's subject: the kind, then the detail when there is one. */
export function feedbackSubject(feedbackType: string, subjectDetail?: string | null): string {
  const detail = subjectDetail ? ` - ${subjectDetail}` : ' ';
  return `Feedback Mokarta - ${feedbackType}${detail}`;
}

/** The body, the member's texts escaped so that they arrive as typed. */
export function feedbackBody(name: string, email: string, text: string): string {
  return `Name: ${escapeHtml(name)}<br>Email: ${escapeHtml(email)}<br>Feedback: ${escapeHtml(text)}`;
}
