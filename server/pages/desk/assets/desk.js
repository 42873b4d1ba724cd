// The desk's own script, over htmx: the agenda's print button; after a decision in place, the
// focus on the next row's first action; a live refresh that keeps the focused control, the row
// being read where it was on the screen, and says what came and went; the list's shortcuts.
// Every page works without it.
(function () {
  'use strict';

  const ROW = '[id^="riga-"]';
  const ACTION = '[data-azioni] button, [data-azioni] a';
  const SHORTCUTS_KEY = 'vyr-desk-scorciatoie';

  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-stampa]') : null;
    if (target) window.print();
  });

  const rowsOf = (root) => Array.from((root || document).querySelectorAll(ROW));
  const firstAction = (row) => (row ? row.querySelector(ACTION) : null);
  const rowOf = (element) => (element instanceof Element ? element.closest(ROW) : null);

  /** The page's heading, focusable from script only, for when no row is left. */
  function heading() {
    const h1 = document.querySelector('main h1');
    if (h1 && !h1.hasAttribute('tabindex')) h1.setAttribute('tabindex', '-1');
    return h1;
  }

  function focusWithoutJump(element) {
    if (element) element.focus({ preventScroll: true });
  }

  /** The rows after and before one, by id, to fall back on once it is gone. */
  function neighbours(row) {
    const rows = rowsOf();
    const at = rows.indexOf(row);
    return {
      after: rows.slice(at + 1).map((r) => r.id),
      before: rows.slice(0, Math.max(at, 0)).reverse().map((r) => r.id),
    };
  }

  /** The first action of the first of these rows still on the page, else the heading. */
  function focusNext(ids) {
    for (const id of ids) {
      const action = firstAction(document.getElementById(id));
      if (action) return focusWithoutJump(action);
    }
    focusWithoutJump(heading());
  }

  // A decision taken in place: once its row is answered, the next row's first action.
  let deciding = null;
  document.addEventListener('htmx:beforeRequest', (event) => {
    const row = rowOf(event.detail.elt);
    if (!row || event.detail.elt.closest('#elenco-richieste') === null) return;
    if (event.detail.requestConfig && event.detail.requestConfig.verb !== 'post') return;
    const around = neighbours(row);
    deciding = { id: row.id, next: around.after.concat(around.before) };
  });
  // Swapped-in elements: the answered row among them. A live refresh that lands first takes the
  // answered row away, and then places the focus itself.
  function afterDecision() {
    if (!deciding) return;
    const next = deciding.next;
    deciding = null;
    focusNext(next);
  }
  document.addEventListener('htmx:afterSwap', (event) => {
    if (deciding && event.target instanceof Element && event.target.id === deciding.id)
      afterDecision();
  });

  // The live list: what the reader looks at stays put, and what changed is said.
  let kept = null;
  function topVisibleRow() {
    return rowsOf().find((row) => row.getBoundingClientRect().bottom > 0) || null;
  }
  document.addEventListener('htmx:beforeSwap', (event) => {
    if (event.detail.target.id !== 'elenco-richieste') return;
    const focused = document.activeElement;
    const inList = event.detail.target.contains(focused) ? focused : null;
    const anchor = rowOf(inList) || topVisibleRow();
    const around = anchor ? neighbours(anchor) : { after: [], before: [] };
    kept = {
      focusedId: inList && inList.id ? inList.id : null,
      hadFocus: inList !== null,
      anchorIds: anchor ? [anchor.id].concat(around.after, around.before) : [],
      anchorTop: anchor ? anchor.getBoundingClientRect().top : 0,
      rows: new Set(rowsOf(event.detail.target).map((row) => row.id)),
    };
  });
  document.addEventListener('htmx:afterSwap', (event) => {
    if (event.detail.target.id !== 'elenco-richieste' || !kept) return;
    const before = kept;
    kept = null;
    if (deciding) {
      afterDecision();
      announce(before.rows, new Set(rowsOf(event.detail.target).map((row) => row.id)));
      return;
    }
    const anchor = before.anchorIds.map((id) => document.getElementById(id)).find(Boolean);
    if (anchor) window.scrollBy(0, anchor.getBoundingClientRect().top - before.anchorTop);
    if (before.hadFocus) {
      const same = before.focusedId ? document.getElementById(before.focusedId) : null;
      if (same) focusWithoutJump(same);
      else focusNext(before.anchorIds);
    }
    announce(before.rows, new Set(rowsOf(event.detail.target).map((row) => row.id)));
  });

  function announce(was, now) {
    const added = Array.from(now).filter((id) => !was.has(id)).length;
    const removed = Array.from(was).filter((id) => !now.has(id)).length;
    if (added === 0 && removed === 0) return;
    const parts = [];
    if (added > 0) parts.push(added === 1 ? '1 nuova richiesta' : `${added} nuove richieste`);
    if (removed > 0)
      parts.push(removed === 1 ? '1 richiesta tolta dall’elenco' : `${removed} richieste tolte dall’elenco`);
    const region = document.getElementById('annunci-desk');
    if (region) region.textContent = `${parts.join(', ')}.`;
  }

  // A decision's outcome stays a while, then leaves the screen (it was said when it came).
  const OUTCOME_MS = 10000;
  let outcomeTimer = 0;
  document.addEventListener('htmx:oobAfterSwap', (event) => {
    if (event.detail.target.id !== 'esito-desk') return;
    window.clearTimeout(outcomeTimer);
    outcomeTimer = window.setTimeout(() => {
      event.detail.target.replaceChildren();
    }, OUTCOME_MS);
  });

  // Shortcuts: only while a control of a list has the focus, and only while switched on.
  function shortcutsOn() {
    try {
      return window.localStorage.getItem(SHORTCUTS_KEY) !== 'spente';
    } catch {
      return true;
    }
  }
  document.addEventListener('DOMContentLoaded', () => {
    const toggle = document.getElementById('scorciatoie-attive');
    if (!toggle) return;
    toggle.checked = shortcutsOn();
    toggle.addEventListener('change', () => {
      try {
        window.localStorage.setItem(SHORTCUTS_KEY, toggle.checked ? 'attive' : 'spente');
      } catch {
        // Without storage the choice lasts as long as the page.
      }
    });
  });

  const ACTIONS = { c: ['accetta-', 'conferma-'], m: ['mantieni-'], p: ['proponi-'], s: ['sposta-'], n: ['annulla-'] };
  const MOVES = { j: 1, arrowdown: 1, k: -1, arrowup: -1 };

  document.addEventListener('keydown', (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target;
    if (!(target instanceof Element) || target.closest('[data-scorciatoie]') === null) return;
    if (target.matches('input, select, textarea, [contenteditable]')) return;
    const toggle = document.getElementById('scorciatoie-attive');
    if (toggle ? !toggle.checked : !shortcutsOn()) return;
    const row = rowOf(target);
    if (!row) return;
    const key = event.key.toLowerCase();
    const code = row.id.slice('riga-'.length);
    if (key in MOVES) {
      const rows = rowsOf(target.closest('[data-scorciatoie]')).filter((r) => firstAction(r));
      const next = rows[rows.indexOf(row) + MOVES[key]];
      if (!next) return;
      event.preventDefault();
      const action = firstAction(next);
      action.focus();
      return;
    }
    if (!(key in ACTIONS)) return;
    const control = ACTIONS[key].map((prefix) => document.getElementById(prefix + code)).find(Boolean);
    if (!control) return;
    event.preventDefault();
    control.click();
  });
})();
