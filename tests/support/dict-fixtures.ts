// Dictionary entries the browser tests need beside the generated data set:
// hostile section fragments (one character each), an entry whose file does
// not parse, one whose file is missing, and one with a variant outside the
// searchable range. They use Extension A characters that the corpus lacks.
import fs from 'node:fs';
import path from 'node:path';

/** A 1×1 PNG the fragments' images point at, so that no image load fails. */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * Relative, as the fragments carry it. addDictFixtures writes the file itself under cdn/hanzhi, so
 * the ending t/ok.png has to stay the same in both places.
 */
export const FIXTURE_IMAGE = '../images/t/ok.png';

/**
 * The position in this list decides the character, through hostileChar, and with it the file name,
 * so inserting an entry shifts those after it. There is room for 64 entries before U+3440, where
 * the characters with fixed roles begin. Fragments that manage to run script mostly leave a mark
 * in __pwned on the page's window, which a test can look for.
 */
export const HOSTILE_FRAGMENTS: { name: string; html: string }[] = [
  { name: 'script element', html: '<script>window.__pwned="script"</script><p>s</p>' },
  { name: 'event attribute on an image', html: `<img src="${FIXTURE_IMAGE}" onload="window.__pwned='onload'" onerror="window.__pwned='onerror'">` },
  { name: 'style and click attributes', html: '<p style="background:url(https://evil.example/x.png)" OnClick="window.__pwned=\'click\'">x</p>' },
  { name: 'embedded frame', html: '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>' },
  { name: 'form controls', html: '<form action="javascript:x"><input value="1" autofocus onfocus="window.__pwned=\'focus\'"><button formaction="javascript:x">b</button><textarea>t</textarea><select><option>o</option></select></form>' },
  { name: 'script link', html: '<a href="javascript:window.__pwned=\'a\'">a</a>' },
  { name: 'script link in mixed case with blanks', html: '<a href="  JaVaScRiPt:window.__pwned=\'b\'">b</a>' },
  { name: 'script link with tab and entity', html: '<a href="&#x20;java&#x09;script:window.__pwned=\'c\'">c</a>' },
  { name: 'srcset', html: `<img srcset="https://evil.example/a.png 2x" src="${FIXTURE_IMAGE}">` },
  { name: 'svg script and link', html: '<svg><script>window.__pwned="svg"</script><a xlink:href="javascript:x"><text>t</text></a></svg>' },
  { name: 'svg onload and animate', html: '<svg onload="window.__pwned=\'svgload\'"><animate attributeName="href" to="javascript:x"/></svg>' },
  { name: 'math namespace confusion', html: '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'math\'">' },
  { name: 'object and embed', html: '<object data="javascript:x"></object><embed src="javascript:x">' },
  { name: 'link, meta and style', html: '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=javascript:x"><style>*{display:none}</style><p>m</p>' },
  { name: 'noscript title break-out', html: '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'nos\'>"></noscript>' },
  { name: 'plain-web link', html: '<a href="http://example.org/">web</a>' },
  { name: 'https link', html: '<a href="https://example.org/" target="_self" rel="opener">ok</a>' },
  { name: 'lazy image addresses', html: '<img data-src="images/t/ok.png" data-gif="../images/t/ok.png">' },
  { name: 'the app’s own classes', html: `<div class="overlay lt-version-overlay">盖</div><img class="lt-cover" src="${FIXTURE_IMAGE}">` },
];

/** The character of hostile fragment i. */
export const hostileChar = (i: number) => String.fromCodePoint(0x3400 + i);
/**
 * Its file holds JSON that stops in the middle, so the entry is found in the index but cannot be
 * parsed.
 */
export const BROKEN_ENTRY_CHAR = '㑀'; // U+3440
/**
 * Listed in the index under a file name that is never written.
 */
export const MISSING_ENTRY_CHAR = '㑁';
/**
 * Its variants are 𠀀, U+20000 and so outside the basic plane, and the common 永 with an image.
 */
export const FAR_VARIANT_CHAR = '㑂';
/** An entry whose fragment carries a base address of another site before its text and image. */
export const BASE_HREF_CHAR = '㑃';
/**
 * Were the base element kept in force, the relative image address would resolve to the other site
 * instead of the data set's own image.
 */
export const BASE_HREF_FRAGMENT = `<base href="https://evil.example/"><p>基</p><img src="${FIXTURE_IMAGE}"><a href="https://example.org/">ok</a>`;

/**
 * Adds the entries to a data set that already exists: handian/dictionary.json must be there, or
 * the read throws. Running it again overwrites the same files and index keys.
 */
export function addDictFixtures(dataDir: string): void {
  const dir = path.join(dataDir, 'handian');
  const indexFile = path.join(dir, 'dictionary.json');
  const index = JSON.parse(fs.readFileSync(indexFile, 'utf8')) as Record<string, string>;
  const write = (ch: string, entry: unknown) => {
    // Named by code point, so 㐀 becomes fixture-3400.json.
    const file = `fixture-${ch.codePointAt(0)!.toString(16)}.json`;
    // A string is written as it stands, which is how the broken entry gets onto the disk; anything
    // else is serialised.
    fs.writeFileSync(path.join(dir, file), typeof entry === 'string' ? entry : JSON.stringify(entry));
    index[ch] = file;
  };
  HOSTILE_FRAGMENTS.forEach(({ html }, i) => {
    const ch = hostileChar(i);
    // The second section is plain text numbered like the fragment, 终3 for fragment 3, so it shows
    // whether the entry still renders past the hostile part.
    write(ch, { char: ch, metadata: {}, sections: { basic_explanation: { html }, detailed_explanation: { text: `终${i}` } } });
  });
  write(BROKEN_ENTRY_CHAR, '{"char": "㑀", "sections": ');
  // Set directly, since write would also create the file.
  index[MISSING_ENTRY_CHAR] = 'fixture-missing.json';
  write(FAR_VARIANT_CHAR, { char: FAR_VARIANT_CHAR, metadata: { pinyin: 'x' }, variants: [{ char: '𠀀' }, { char: '永', image_path: FIXTURE_IMAGE }] });
  write(BASE_HREF_CHAR, { char: BASE_HREF_CHAR, metadata: {}, sections: { basic_explanation: { html: BASE_HREF_FRAGMENT } } });
  // Written once, after every entry is in; an entry added to the index below this line would not
  // reach the disk.
  fs.writeFileSync(indexFile, JSON.stringify(index));
  const img = path.join(dataDir, 'cdn', 'hanzhi', 't', 'ok.png');
  fs.mkdirSync(path.dirname(img), { recursive: true });
  fs.writeFileSync(img, PNG_1X1);
}
