/** Text made safe for screen markup. */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** How a confirmation text is shown: one line unchanged, else a title and a subtitle. */
export function splitConfirmText(text: unknown): { title: string | null; body: string } {
  const lines = String(text ?? '').split(/\r\n|\r|\n/);
  if (lines.length <= 1) return { title: null, body: lines[0] ?? '' };
  return { title: lines[0], body: lines.slice(1).join(' ') };
}
