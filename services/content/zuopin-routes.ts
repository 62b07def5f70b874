/*
 * Serves the paged list of works and the counts per calligrapher. Each handler turns the raw query
 * string into checked values and hands them to the store; a bad value throws in the field helpers,
 * before the store is asked.
 */
import type { FastifyInstance } from 'fastify';
import { STYLES } from '../../corpus/catalogue.js';
import { choiceField, intField, textField, type Fields } from '../params.js';
import type { ZuopinStore } from './zuopin-store.js';

/** The work requests spell a style with 书 appended: 楷书, 行书 … */
export const WORK_FONTS = STYLES.map((s) => `${s}书`);
const BAD_FONT = { code: 'invalid_font', message: '书体参数无效' };

export function registerZuopinRoutes(app: FastifyInstance, store: ZuopinStore): void {
  app.get('/api/zuopin', async (req) => {
    const q = req.query as Fields;
    const limit = intField(q, 'limit', { min: 1, max: 100, fallback: 20 }, { code: 'invalid_limit', message: '每页数量应在 1 到 100 之间' });
    const offset = intField(q, 'offset', { min: 0, max: 100000, fallback: 0 }, { code: 'invalid_offset', message: '分页参数无效' });
    const { items, total } = store.list({
      q: textField(q, 'q', 50, { code: 'invalid_query', message: '搜索文字过长' }),
      author: textField(q, 'author', 40, { code: 'invalid_author', message: '书法家参数无效' }),
      font: choiceField(q, 'font', WORK_FONTS, BAD_FONT),
      limit,
      offset,
    });
    // Counts the items really returned: offset 5 with 5 items of 12 gives 10 < 12, so true. An
    // offset past the end returns no items and gives false.
    return { items, total, has_more: offset + items.length < total };
  });

  app.get('/api/zuopin/facets', async (req) => {
    const q = req.query as Fields;
    return { authors: store.facets(choiceField(q, 'font', WORK_FONTS, BAD_FONT)) };
  });
}
