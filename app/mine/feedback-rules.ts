// What a feedback submission shows, from the reply it got.

export const FEEDBACK_MAX = 2000;
export const CONTACT_MAX = 200;
export const FEEDBACK_EMPTY = '请填写反馈内容';
export const FEEDBACK_SENT = '反馈已提交，感谢您的建议';
export const FEEDBACK_REFUSED = '提交失败，请稍后再试';
export const FEEDBACK_OFFLINE = '网络异常，提交失败';

export type FeedbackOutcome = { sent: true; message: string } | { sent: false; message: string };

/**
 * The outcome of a reply: no reply, a status outside 200-299 or a body that is
 * not JSON read as a network failure, whatever the body says; a JSON reply
 * without success true shows the service's reason.
 */
export function feedbackOutcome(reply: { ok: boolean; body: unknown; parsed: boolean } | null): FeedbackOutcome {
  if (!reply || !reply.ok || !reply.parsed) return { sent: false, message: FEEDBACK_OFFLINE };
  const b = reply.body && typeof reply.body === 'object' ? (reply.body as { success?: unknown; error?: unknown }) : {};
  if (b.success === true) return { sent: true, message: FEEDBACK_SENT };
  return { sent: false, message: typeof b.error === 'string' && b.error ? b.error : FEEDBACK_REFUSED };
}

/** The form fields as sent: both texts without surrounding blanks. */
export function feedbackForm(content: string, contact: string, ua: string): URLSearchParams {
  return new URLSearchParams({ content: content.trim(), contact: contact.trim(), ua });
}
