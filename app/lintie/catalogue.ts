// The copybook catalogue as the screens read it: the JSON files beside the
// screens, the cover map and quality index kept for the run, author files
// cached per label once they have loaded, and the cover images with their
// fallback chain.
import { html, noChange, type TemplateResult } from 'lit-html';
import { Directive, directive, PartType, type PartInfo, type AttributePart } from 'lit-html/directive.js';
import { CDN_BASE } from '../shell/config';
import { readJson, UnreadableReply } from '../shell/failures';
import { fetchWithTimeLimit } from '../shell/time-limit';
import { LT_HOME_RECO_FILE, ltParseHomeReco, type LtHomeReco } from './home-rules';
import { ltLayoutFile } from './page-grid-rules';
import {
  emptyCoverMap,
  LtPageListStatusError,
  ltAuthorFile,
  ltCoverNextStep,
  ltDataUrl,
  ltNormalizePages,
  ltPagesFile,
  ltParseAuthorFile,
  ltParseCoverMap,
  ltParseQualityIndex,
  ltParseSearchIndex,
  ltCoverSrcset,
  zitieCoverFrom,
  zuopinCoverFrom,
  type LtCoverMap,
  type LtPage,
  type LtSearchRow,
  type LtZuopin,
} from './catalogue-rules';

export const LT_CDN = CDN_BASE;

let coverMap: LtCoverMap = emptyCoverMap();
let coverMapLoading: Promise<void> | null = null;
let qualityHd: Record<string, true> = Object.create(null);
let qualityLoading: Promise<void> | null = null;
const authorCache = new Map<string, Promise<LtZuopin[]>>();
let searchIndex: LtSearchRow[] | null = null;
let searchLoading: Promise<void> | null = null;

/**
 * A catalogue file's JSON, within the content client's time limit: a file
 * that never comes fails like one that is missing, so the loading cover goes
 * and the screen shows its failure. Every failure carries a text for the user
 * (the screens show it after "加载失败: "); a status never shows.
 */
async function fetchJson(path: string, missing: (status: number) => Error = () => new UnreadableReply()): Promise<unknown> {
  const res = await fetchWithTimeLimit(ltDataUrl(path));
  if (!res.ok) throw missing(res.status);
  return readJson(res);
}

/** An edition's page layout file, as it stands (raises when it is missing or unreadable). */
export function loadLtLayoutFile(zitieId: string): Promise<unknown> {
  return fetchJson(ltLayoutFile(zitieId));
}

export function ensureCoverMap(): Promise<void> {
  // A failed map is not asked for again in the run: every cover it would have
  // named falls back to its stored address (the home's own entries stay).
  coverMapLoading ??= fetchJson('cover_uuid_map.json')
    .then((raw) => {
      coverMap = ltParseCoverMap(raw);
    })
    .catch(() => {});
  return coverMapLoading;
}

let homeRecoLoading: Promise<LtHomeReco[] | null> | null = null;

/**
 * The home's recommendations as the catalogue lays them out, their cover
 * entries joined to the cover map (the same addresses as the whole map's);
 * null when the file is missing or unusable, and then asked for again on the
 * next draw.
 */
export function loadLtHomeReco(): Promise<LtHomeReco[] | null> {
  const loading = (homeRecoLoading ??= fetchJson(LT_HOME_RECO_FILE)
    .then((raw) => {
      const file = ltParseHomeReco(raw);
      if (!file) return null;
      for (const part of ['z', 'w', 'p'] as const) Object.assign(coverMap[part], file.covers[part]);
      return file.reco;
    })
    .catch(() => null));
  void loading.then((reco) => {
    if (!reco && homeRecoLoading === loading) homeRecoLoading = null;
  });
  return loading;
}

export function ltZitieCover(zitieId: string, fallback?: string): string {
  return zitieCoverFrom(coverMap, LT_CDN, zitieId, fallback);
}

export function ltZuopinCover(zuopinId: string, fallback?: string): string {
  return zuopinCoverFrom(coverMap, LT_CDN, zuopinId, fallback);
}

export function ensureLtQualityIndex(): Promise<void> {
  qualityLoading ??= fetchJson('quality_index.json')
    .then((raw) => {
      qualityHd = ltParseQualityIndex(raw);
    })
    .catch((err) => {
      console.warn('清晰度索引加载失败', err);
    });
  return qualityLoading;
}

export function ltHdBadge(zitieId: string): string {
  return qualityHd[zitieId] ? '高清' : '';
}

/**
 * An author's works, from memory or from its file. Callers asking at once
 * (two recommendations of one author) share one request; a failed load is
 * not kept, so the next use tries again.
 */
export function getLtAuthorData(author: string): Promise<LtZuopin[]> {
  const cached = authorCache.get(author);
  if (cached) return cached;
  const loading = fetchJson(ltAuthorFile(author)).then(ltParseAuthorFile);
  authorCache.set(author, loading);
  loading.catch(() => {
    if (authorCache.get(author) === loading) authorCache.delete(author);
  });
  return loading;
}

/** The author file read anew (the work lookup of a shelf item); null on any failure. */
export async function fetchLtAuthorFresh(author: string): Promise<LtZuopin[] | null> {
  try {
    return ltParseAuthorFile(await fetchJson(ltAuthorFile(author)));
  } catch {
    return null;
  }
}

export async function loadSearchIndex(): Promise<void> {
  if (searchIndex) return;
  searchLoading ??= fetchJson('search_index.json')
    .then((raw) => {
      if (!Array.isArray(raw)) throw new Error('not an array');
      searchIndex = ltParseSearchIndex(raw);
    })
    .catch((err) => {
      // Not kept: the next search tries again.
      console.error('搜索索引加载失败', err);
    })
    .finally(() => {
      searchLoading = null;
    });
  return searchLoading;
}

export function ltSearchRows(): LtSearchRow[] | null {
  return searchIndex;
}

/** The edition's page list, normalised; raises on a network failure or a body that is not JSON. */
export async function loadLtPageList(zitieId: string): Promise<LtPage[]> {
  return ltNormalizePages(await fetchJson(ltPagesFile(zitieId), (status) => new LtPageListStatusError(status)));
}

/** The finder index, as it stands in the file (an array, else raises). */
export async function fetchBrowseIndex(): Promise<unknown[]> {
  const raw = await fetchJson('browse_index_v2.json');
  if (!Array.isArray(raw)) throw new Error('索引格式错误');
  return raw;
}

// ---- Cover images ----

/**
 * A cover's address. When a list is redrawn in place and an image gets a new
 * address, its fallback chain starts again at stage 0 and it is invisible
 * until the new image has loaded; an unchanged address leaves it as it is.
 */
class CoverSrc extends Directive {
  private last: string | undefined;
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ATTRIBUTE) throw new Error('coverSrc binds an attribute');
  }
  render(src: string): string {
    return src;
  }
  override update(part: AttributePart, [src]: [string]): unknown {
    if (src === this.last) return noChange;
    this.last = src;
    const img = part.element as HTMLImageElement;
    img.classList.remove('loaded');
    img.dataset.stage = '0';
    const srcset = ltCoverSrcset(src, LT_CDN);
    if (srcset) img.setAttribute('srcset', srcset);
    else img.removeAttribute('srcset');
    img.setAttribute('src', src);
    return noChange;
  }
}
const coverSrc = directive(CoverSrc);

/**
 * A catalogue cover: invisible (its box keeps its place) until it has loaded;
 * a failed load runs the fallback chain. An empty address counts as failed,
 * which the browser reports at once through the same error event. `sizes` is
 * the width of its box (an `<img sizes>` value), from which the browser picks
 * the cover's width.
 */
export function ltCoverImg(zitieId: string, src: string, fallback: string, sizes: string, alt = '', lazy = true): TemplateResult {
  return html`<img class="lt-cover" sizes=${sizes} src=${coverSrc(src)} alt=${alt} data-zitie=${zitieId} data-fallback=${fallback}
    loading=${lazy ? 'lazy' : 'eager'} decoding="async" />`;
}

/** The data that every cover image carries: edition id, fallback address and stage. */
export function ltCoverAttrs(zitieId: string, fallback: string): Record<string, string> {
  return { 'data-zitie': zitieId, 'data-fallback': fallback, 'data-stage': '0' };
}

const absolute = (src: string): string => {
  try {
    return src ? new URL(src, document.baseURI).href : '';
  } catch {
    return src;
  }
};

async function firstPageScan(zitieId: string): Promise<string> {
  if (!zitieId) return '';
  const pages = await loadLtPageList(zitieId);
  return pages.length ? absolute(pages[0].image) : '';
}

export async function ltCoverError(img: HTMLImageElement): Promise<void> {
  const failed = absolute(img.getAttribute('src') || '');
  const stage = Number(img.dataset.stage || 0);
  const zitieId = img.dataset.zitie || '';
  const step = await ltCoverNextStep(stage, failed, absolute(img.dataset.fallback || ''), () => firstPageScan(zitieId));
  img.dataset.stage = String(step.stage);
  if (step.src) {
    // The fallbacks are loaded as they are: a srcset would outrank them.
    img.removeAttribute('srcset');
    img.src = step.src;
  }
}

let coverEventsInstalled = false;

/** Load and error events do not bubble; one capturing listener serves every cover. */
export function installCoverEvents(root: Document = document): void {
  if (coverEventsInstalled) return;
  coverEventsInstalled = true;
  root.addEventListener(
    'load',
    (e) => {
      const img = e.target as HTMLElement;
      if (img instanceof HTMLImageElement && img.classList.contains('lt-cover')) img.classList.add('loaded');
    },
    true,
  );
  root.addEventListener(
    'error',
    (e) => {
      const img = e.target as HTMLElement;
      if (img instanceof HTMLImageElement && img.classList.contains('lt-cover')) {
        img.classList.remove('loaded');
        void ltCoverError(img);
      }
    },
    true,
  );
}
