// The reader's static frame: header controls, the reader area, the fine-tune
// panel, the two header menus and the export preview. Drawn once at start;
// the render pass fills only the reader list.
import { html, svg, type TemplateResult } from 'lit-html';
import { BW_MENU } from './tone';
import { TEMPLATE_MENU } from './templates';
import { PAPER_CHOICES } from './paper';
import type { ReaderTemplateMode } from '../collect/index';

/**
 * One range input of the panel. `value` is only the position it starts from, and it should lie on
 * a step counted from `min`, since the browser rounds other values: a row gap of 4 is two steps of
 * 2 from 0.
 */
export interface SliderDef {
  id: string;
  label: string;
  action: string;
  min: number;
  max: number;
  step: number;
  value: number;
}

/** The eight sliders of the fine-tune panel, two to a row. */
export const READER_SLIDERS: readonly SliderDef[] = [
  { id: 'readerSizeSlider', label: '大小', action: 'reader-size', min: 60, max: 200, step: 5, value: 100 },
  { id: 'readerBoldSlider', label: '粗细', action: 'reader-bold', min: -2, max: 2, step: 0.1, value: 0 },
  { id: 'readerTopSlider', label: '上下', action: 'reader-top', min: -60, max: 60, step: 1, value: 0 },
  { id: 'readerLeftSlider', label: '左右', action: 'reader-left', min: -60, max: 60, step: 1, value: 0 },
  { id: 'readerInvertSlider', label: '反相', action: 'reader-invert', min: 0, max: 100, step: 1, value: 0 },
  { id: 'readerBrightnessSlider', label: '亮度', action: 'reader-brightness', min: 0, max: 200, step: 10, value: 100 },
  { id: 'readerRowGapSlider', label: '行距', action: 'reader-row-gap', min: 0, max: 60, step: 2, value: 4 },
  { id: 'readerColGapSlider', label: '列距', action: 'reader-col-gap', min: 0, max: 60, step: 2, value: 4 },
];

/**
 * The Record type makes the compiler demand an icon for each template mode. Inner shapes held in
 * nested templates need the `svg` tag, because a fragment parsed as plain HTML would give elements
 * that are not drawn inside an SVG.
 */
const TEMPLATE_ICONS: Record<ReaderTemplateMode, TemplateResult> = {
  default: html`<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="3" width="18" height="18" rx="2"/>${svg`<path d="M9.5 7v10M14.5 7v10"/>`}</svg>`,
  auto: html`<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9.5"/>${svg`<text x="12" y="16.2" text-anchor="middle" font-size="11" stroke="none" fill="currentColor">自</text>`}</svg>`,
  square: html`<svg viewBox="0 0 24 24" aria-hidden="true" class="dashed"><rect x="3" y="3" width="18" height="18"/></svg>`,
  tian: html`<svg viewBox="0 0 24 24" aria-hidden="true" class="dashed"><rect x="3" y="3" width="18" height="18"/>${svg`<path d="M12 3v18M3 12h18"/>`}</svg>`,
  mi: html`<svg viewBox="0 0 24 24" aria-hidden="true" class="dashed"><rect x="3" y="3" width="18" height="18"/>${svg`<path d="M12 3v18M3 12h18M3 3l18 18M21 3 3 21"/>`}</svg>`,
};

/**
 * The buttons carry no listeners, only a `data-action` that names what a tap asks for. The export
 * button's label is fixed text without a lit expression, which matters because setGenerating
 * overwrites its textContent while an export runs.
 */
export function readerHeaderActions(): TemplateResult {
  return html`
    <button type="button" class="rd-hbtn" id="readerRowAlignBtn" data-action="reader-row-align">行对齐</button>
    <button type="button" class="rd-hbtn" id="readerBwBtn" data-action="reader-bw-menu" aria-haspopup="menu">黑白⌄</button>
    <button type="button" class="rd-hbtn" id="readerTemplateBtn" data-action="reader-template-menu" aria-haspopup="menu">模板</button>
    <button type="button" class="rd-hbtn rd-primary" id="readerExportBtn" data-action="reader-export">生成图</button>
  `;
}

/**
 * The value is bound last, as a property, once min, max and step are in place: 150 set under the
 * browser's default range of 0 to 100 would be cut to 100. lit compares with what it bound before,
 * so drawing the same value again leaves a dragged slider where it is.
 */
function slider(s: SliderDef): TemplateResult {
  return html`<label class="rd-slider"><span>${s.label}</span><input type="range" id=${s.id} data-action=${s.action} min=${s.min} max=${s.max} step=${s.step} .value=${String(s.value)} /></label>`;
}

/**
 * The fine-tune panel and both menus start hidden. Every menu entry carries its choice in
 * `data-value`, the text syncMenu compares with the active one, so both sides must use the same
 * strings. Entries are drawn without `aria-checked`; syncMenu adds it on its first pass.
 */
export function readerBody(): TemplateResult {
  // Each number is the index of a row's left slider: 0 pairs size with weight, 6 pairs row gap
  // with column gap. The list is fixed, so a ninth slider would not appear until it is extended,
  // and with fewer than eight `slider` would be handed undefined.
  const rows = [0, 2, 4, 6].map((i) => html`<div class="rd-slider-row">${slider(READER_SLIDERS[i])}${slider(READER_SLIDERS[i + 1])}</div>`);
  return html`
    <div class="rd-area" id="readerArea">
      <div class="rd-sizer" id="readerSizer"><div class="rd-list" id="readerList"><div class="rd-layout" id="readerLayout"></div></div></div>
    </div>
    <p class="rd-hint">点击单字可微调</p>
    <div class="rd-toolbar" id="readerToolbar" hidden>
      <div class="rd-toolbar-head">
        <span class="rd-toolbar-title" id="readerToolbarTitle">微调</span>
        <button type="button" class="rd-reset" data-action="reader-reset">重置</button>
        <button type="button" class="rd-close" data-action="reader-toolbar-close" aria-label="关闭">×</button>
      </div>
      ${rows}
    </div>
    <div class="rd-menu" id="readerBwMenu" role="menu" hidden>
      ${BW_MENU.map(
        (m) => html`<button type="button" class="rd-menu-item" role="menuitemradio" data-action="reader-bw-select" data-value=${m.value}>
          <span class="rd-menu-icon">${m.icon}</span><span class="rd-menu-text"><b>${m.title}</b><small>${m.subtitle}</small></span>
        </button>`,
      )}
    </div>
    <div class="rd-menu rd-template-menu" id="readerTemplateMenu" role="menu" hidden>
      ${TEMPLATE_MENU.map(
        (t) => html`<button type="button" class="rd-menu-item" role="menuitemradio" data-action="reader-template-select" data-value=${t.mode}>
          <span class="rd-menu-icon">${TEMPLATE_ICONS[t.mode]}</span><span class="rd-menu-text"><b>${t.label}</b></span>
        </button>`,
      )}
    </div>
  `;
}

/**
 * The dialog and its paper row are hidden separately, so showing the dialog does not by itself
 * show the paper choice. The preview image has no address until one is set. A select hands its
 * value back as text, hence the String around each paper's value.
 */
export function exportModalMarkup(): TemplateResult {
  return html`
    <div class="export-modal" id="exportModal" hidden>
      <div class="export-mask" data-action="export-close"></div>
      <div class="export-screen" role="dialog" aria-modal="true" aria-labelledby="exportTitle">
        <header class="export-header">
          <button type="button" class="export-back" data-action="export-close">返回</button>
          <h2 id="exportTitle">生成结果</h2>
          <span></span>
        </header>
        <div class="export-paper" id="exportPaperRow" hidden>
          <label>纸张 <select id="exportPaperSelect" data-action="export-paper">
            ${PAPER_CHOICES.map((p) => html`<option value=${String(p.value)}>${p.name}</option>`)}
          </select></label>
        </div>
        <div class="export-body"><img id="exportPreviewImg" class="export-img" alt="生成的作品图" /></div>
        <p class="export-tip">长按图片保存</p>
      </div>
    </div>
  `;
}

/** Shows or hides a header menu and marks its active entry. */
export function syncMenu(menuId: string, open: boolean, active: string): void {
  const menu = document.getElementById(menuId);
  // A menu that is not on the page is passed over silently.
  if (!menu) return;
  // Every render pass syncs the menus: what stands already is not written again.
  if (menu.hidden !== !open) menu.hidden = !open;
  // An `active` that matches no entry clears the mark from all of them.
  menu.querySelectorAll<HTMLElement>('[data-value]').forEach((el) => {
    const on = el.dataset.value === active;
    el.classList.toggle('active', on);
    // On the first pass the attribute is null, which differs from both strings, so "false" gets
    // written too.
    if (el.getAttribute('aria-checked') !== String(on)) el.setAttribute('aria-checked', String(on));
  });
}
