/*
 * Builds a modal dialog in the page and returns a promise for the name typed into it. The nodes
 * and handlers are prepared first, and the overlay enters the document last. Submit, the cancel
 * button and Escape all end in one closing function, which removes the key listener and the
 * overlay before it settles the promise. The caller gets a trimmed, non-empty name, or null when
 * the user backs out. A click beside the box does nothing.
 */
import type { Provider } from './account-host';

/**
 * Typed as a full Record, so a provider added to the type without a title here fails to compile.
 */
const TITLES: Record<Provider, string> = { wechat: '模拟微信登录', apple: '模拟 Apple 登录' };

/**
 * The development host's stand-in for the WeChat and Apple sign-in: a small
 * dialog of its own over the screens asking for a display name. Built from
 * DOM nodes and text, never from markup strings.
 */
export function askDisplayName(provider: Provider, suggestion: string): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.dataset.devHost = 'login';
    Object.assign(overlay.style, {
      position: 'fixed', inset: '0', zIndex: '2147483647', background: 'rgba(0,0,0,0.45)',
      display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'system-ui, sans-serif',
    });
    // The dialog role belongs on a plain box; a form may not carry it.
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    // Must match the id of the heading below, which gives the dialog its accessible name.
    box.setAttribute('aria-labelledby', 'devHostLoginTitle');
    Object.assign(box.style, { background: '#fff', color: '#1c1917', borderRadius: '12px', padding: '20px', width: '280px', boxShadow: '0 8px 30px rgba(0,0,0,0.3)' });

    const title = document.createElement('h2');
    title.id = 'devHostLoginTitle';
    title.textContent = TITLES[provider];
    Object.assign(title.style, { margin: '0 0 6px', fontSize: '18px' });
    const note = document.createElement('p');
    note.textContent = '开发宿主：以昵称代替真实登录';
    Object.assign(note.style, { margin: '0 0 14px', fontSize: '13px', color: '#57534e' });

    const label = document.createElement('label');
    label.textContent = '昵称';
    label.htmlFor = 'devHostLoginName';
    Object.assign(label.style, { display: 'block', fontSize: '14px', marginBottom: '4px' });
    const input = document.createElement('input');
    input.id = 'devHostLoginName';
    input.name = 'display_name';
    input.maxLength = 20;
    input.autocomplete = 'off';
    input.value = suggestion;
    Object.assign(input.style, { width: '100%', boxSizing: 'border-box', padding: '8px', fontSize: '16px', border: '1px solid #a8a29e', borderRadius: '6px' });
    const error = document.createElement('p');
    // The empty alert is in place from the start, so that a screen reader announces the text once
    // it is filled in. Its minimum height keeps the buttons from jumping.
    error.setAttribute('role', 'alert');
    Object.assign(error.style, { minHeight: '18px', margin: '6px 0', fontSize: '13px', color: '#b91c1c' });

    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '8px', justifyContent: 'flex-end' });
    const cancel = document.createElement('button');
    // A button in a form submits by default; without this type, cancelling would run the submit
    // handler.
    cancel.type = 'button';
    cancel.textContent = '取消';
    const ok = document.createElement('button');
    // As the submit button it also lets Enter in the name field take the same path as a click.
    ok.type = 'submit';
    ok.textContent = '登录';
    for (const b of [cancel, ok]) Object.assign(b.style, { padding: '8px 16px', fontSize: '15px', borderRadius: '6px', border: '1px solid #a8a29e', background: '#fafaf9' });
    // Has to follow the loop, which gives both buttons the light background and border that this
    // overrides.
    Object.assign(ok.style, { background: '#1c1917', color: '#fff', borderColor: '#1c1917' });
    row.append(cancel, ok);
    const form = document.createElement('form');
    form.append(label, input, error, row);
    box.append(title, note, form);
    overlay.append(box);

    const finish = (value: string | null) => {
      // The capture flag must equal the one used when adding the listener, or it would stay on the
      // document after the dialog has gone.
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      resolve(value);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Listening in the capture phase, the dialog sees Escape before the elements below the
        // document do, and stops it there so the screens behind don't react to it.
        e.stopPropagation();
        finish(null);
      }
    };
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const name = input.value.trim();
      // A name of spaces alone trims to nothing: the dialog stays open with a message and the
      // promise stays pending.
      if (!name) {
        error.textContent = '请输入昵称';
        input.focus();
        return;
      }
      finish(name);
    });
    cancel.addEventListener('click', () => finish(null));
    document.addEventListener('keydown', onKey, true);
    document.body.append(overlay);
    // Focus works only once the field is in the document. Selecting the suggestion lets the user
    // replace it by typing.
    input.focus();
    input.select();
  });
}
