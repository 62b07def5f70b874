/*
 * Checks how a service reply turns into the message shown and how the form is encoded, without any
 * network.
 */
import { describe, expect, it } from 'vitest';
import { feedbackForm, feedbackOutcome } from './feedback-rules';

// The 500 case carries a reason of its own, yet the network message wins because the status is
// tested before the body. The text 'true' fails because only the boolean counts.
describe('feedback outcomes', () => {
  it.each([
    ['accepted', { ok: true, parsed: true, body: { success: true } }, true, '反馈已提交，感谢您的建议'],
    ['refused without a reason', { ok: true, parsed: true, body: { success: false } }, false, '提交失败，请稍后再试'],
    ['refused with a reason', { ok: true, parsed: true, body: { success: false, error: '反馈内容不能超过 2000 字' } }, false, '反馈内容不能超过 2000 字'],
    ['success as text is not success', { ok: true, parsed: true, body: { success: 'true' } }, false, '提交失败，请稍后再试'],
    ['a 500 with a JSON reason', { ok: false, parsed: true, body: { success: false, error: '服务器错误' } }, false, '网络异常，提交失败'],
    ['a body that is not JSON', { ok: true, parsed: false, body: null }, false, '网络异常，提交失败'],
    ['no reply', null, false, '网络异常，提交失败'],
  ])('%s', (_what, reply, sent, message) => expect(feedbackOutcome(reply)).toEqual({ sent, message }));

  // Only the outer blanks go; the expected string also fixes the field order and the percent
  // encoding.
  it('sends both texts without surrounding blanks, and the user agent', () => {
    expect(feedbackForm('  好用  \n', ' a@b.c ', 'UA/1').toString()).toBe('content=%E5%A5%BD%E7%94%A8&contact=a%40b.c&ua=UA%2F1');
  });
});
