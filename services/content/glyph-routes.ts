import type { FastifyInstance } from 'fastify';
import { STYLES, type Style } from '../../corpus/catalogue.js';
import { badRequest } from '../api-error.js';
import { choiceField, intField, objectBody, textField, type Fields } from '../params.js';
import { decodeCursor, encodeCursor } from './cursor.js';
import type { GlyphFilter, GlyphStore } from './glyph-store.js';
import { createCollector } from './jizi.js';
import { JSON_TYPE, replyCache, sendJsonReply } from './json-reply.js';

export const MAX_POEM = 500;
export const MAX_PAGE = 200;
const DEFAULT_PAGE = 50;
/** Glyph pages and facet counts kept as JSON text, per filter and cursor (bytes of text). */
const KEPT_REPLY_BYTES = 48 * 1024 * 1024;

const BAD_AUTHOR = { code: 'invalid_author', message: '书法家参数无效' };
const BAD_FONT = { code: 'invalid_font', message: '书体参数无效' };

/** The `char` of a glyph request: exactly one character. */
function charField(q: Fields | undefined): string {
  const v = q?.char;
  if (v === undefined || v === '') throw badRequest('char_required', '缺少要查询的字');
  if (typeof v !== 'string' || Array.from(v).length !== 1) throw badRequest('invalid_char', '一次只能查询一个字');
  return v;
}

function filterFields(q: Fields | undefined): GlyphFilter {
  return {
    author: textField(q, 'author', 40, BAD_AUTHOR),
    font: choiceField<Style>(q, 'font', STYLES, BAD_FONT),
  };
}

/** Identifier text of a reference: trimmed, lower case, 32 hex digits, or empty. */
function referenceId(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('invalid_reference', '参考字形无效');
  const id = value.trim().toLowerCase();
  if (id && !/^[0-9a-f]{32}$/.test(id)) throw badRequest('invalid_reference', '参考字形无效');
  return id;
}

export function registerGlyphRoutes(app: FastifyInstance, store: GlyphStore): void {
  // The corpus never changes while the service runs: a page or a count asked
  // for once is the same text every later time.
  const kept = replyCache(KEPT_REPLY_BYTES);
  const collector = createCollector(store);
  // Kept replies carry their own compressed forms (sendJsonReply): the
  // compression hook would only look at them again.
  const ownCompression = { compress: false } as const;

  app.get('/api/glyphs', ownCompression, async (req, reply) => {
    const q = req.query as Fields;
    const char = charField(q);
    const filter = filterFields(q);
    const limit = intField(q, 'limit', { min: 1, max: MAX_PAGE, fallback: DEFAULT_PAGE }, { code: 'invalid_limit', message: `每页数量应在 1 到 ${MAX_PAGE} 之间` });
    const cursorText = textField(q, 'cursor', 64, { code: 'invalid_cursor', message: '分页参数无效' });
    let after = -1;
    if (cursorText !== undefined) {
      const ord = decodeCursor(cursorText);
      if (ord === null) throw badRequest('invalid_cursor', '分页参数无效');
      after = ord;
    }
    const key = `g\u0000${char}\u0000${filter.author ?? ''}\u0000${filter.font ?? ''}\u0000${after}\u0000${limit}`;
    return sendJsonReply(req, reply, kept.get(key, () => {
      const { rows, hasMore } = store.page(char, filter, after, limit);
      return JSON.stringify({
        items: rows.map((g) => ({ glyph_id: g.id, char: g.char, font: g.font, author: g.author, zitie_name: g.zitie_name })),
        has_more: hasMore,
        next_cursor: hasMore ? encodeCursor(rows[rows.length - 1].ord) : null,
      });
    }));
  });

  app.get('/api/glyphs/facets', ownCompression, async (req, reply) => {
    const q = req.query as Fields;
    const char = charField(q);
    const filter = filterFields(q);
    const key = `f\u0000${char}\u0000${filter.author ?? ''}\u0000${filter.font ?? ''}`;
    return sendJsonReply(req, reply, kept.get(key, () => JSON.stringify(store.facets(char, filter))));
  });

  app.post('/api/jizi', async (req, reply) => {
    const body = objectBody(req.body);
    const poem = body.poem;
    if (typeof poem !== 'string' || !poem) throw badRequest('poem_required', '请输入要集字的文字');
    // Counted in 16-bit units, as the screens count the text.
    if (poem.length > MAX_POEM) throw badRequest('poem_too_long', `集字最多 ${MAX_POEM} 字`);
    const refField = body.reference ?? {};
    if (typeof refField !== 'object' || Array.isArray(refField)) throw badRequest('invalid_reference', '参考字形无效');
    const r = refField as Record<string, unknown>;
    const id = referenceId(r.glyph_id) || referenceId(r.id);
    const index = r.index ?? 0;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) throw badRequest('invalid_reference', '参考字形位置无效');
    // An identifier the corpus does not know (a stale record) collects without a reference.
    const reference = id ? store.byId(id) : undefined;
    // Built from each glyph's kept JSON text; compressed on the way out when asked.
    return reply.type(JSON_TYPE).send(collector.collectJson(poem, reference, index));
  });
}
