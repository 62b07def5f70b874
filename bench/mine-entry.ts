// The screens as they ship, with the Mine tab's operations reachable from the
// benchmark: the page is the app itself, started by its own main module.
import '../app/styles/base.css';
import '../app/main';
import { drawCover9, jzEnsureCover9 } from '../app/mine/cover9';
import { favHubState, openFavHub, renderFavHub } from '../app/mine/fav-hub';
import { accountCore } from '../app/account/index';
import { API_BASE } from '../app/shell/config';
import { nothing, render } from 'lit-html';

Object.assign(globalThis, {
  __mine: { drawCover9, jzEnsureCover9, favHubState, openFavHub, renderFavHub, accountCore, API_BASE, clear: (el: HTMLElement) => render(nothing, el) },
});
